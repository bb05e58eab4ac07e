/*
 * The time an exam gives one student: the exam's minutes, lengthened by the extra time the staff
 * gave him on his record. Shared by the trusted clock, the app's countdown and the console, so
 * all three agree on the same milliseconds.
 */

import type { DocData } from '../services/cloud/values';
import { studentFields } from './student';

/** The student's record's field holding his extra time, in percent; set by the staff alone. */
export const extraTimeField = studentFields.extraTimePercent;

/** The most extra time the staff may give: four times the exam's length in all. */
export const EXTRA_TIME_MAX = 300;

/** The record's `extraTimePercent` as a share of the exam's time; anything but a whole 0–300 is none. */
export function extraTimePercentOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= EXTRA_TIME_MAX
    ? value
    : 0;
}

/** A student's record's extra time, read as extraTimePercentOf reads it. */
export const recordExtraTime = (record: DocData | undefined) => extraTimePercentOf(record?.[extraTimeField]);

/** Milliseconds allowed for `minutes` with `percent` extra, rounded to the whole second. */
export function allowedExamMs(minutes: number, percent: number): number {
  return Math.round((minutes * 60 * (100 + extraTimePercentOf(percent))) / 100) * 1000;
}

/** What a warning says, and the whole seconds left at which it is given. */
export interface TimeWarning {
  atSeconds: number;
  half: boolean;
}

/** Exams this long or shorter also warn at half time: five minutes' warning comes too soon there. */
export const SHORT_EXAM_SECONDS = 20 * 60;

/**
 * The moments the exam warns of its end: five minutes and one minute before it (those the exam
 * is long enough to have), and half time in a short one. Latest first.
 */
export function timeWarnings(allowedSeconds: number): TimeWarning[] {
  const out: TimeWarning[] = [300, 60]
    .filter((s) => s < allowedSeconds)
    .map((atSeconds) => ({ atSeconds, half: false }));
  const half = Math.floor(allowedSeconds / 2);
  if (
    allowedSeconds <= SHORT_EXAM_SECONDS &&
    half >= 30 &&
    out.every((w) => Math.abs(w.atSeconds - half) >= 30)
  )
    out.push({ atSeconds: half, half: true });
  return out.sort((a, b) => b.atSeconds - a.atSeconds);
}

/** "5 دقائق", "دقيقة واحدة", "30 ثانية": the time left in words, as the clock's label says it. */
export function timeLeftWords(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const parts: string[] = [];
  if (h > 0) parts.push(counted(h, 'ساعة واحدة', 'ساعتان', 'ساعات', 'ساعة'));
  if (m > 0) parts.push(counted(m, 'دقيقة واحدة', 'دقيقتان', 'دقائق', 'دقيقة'));
  if (s > 0 || parts.length === 0) parts.push(counted(s, 'ثانية واحدة', 'ثانيتان', 'ثوان', 'ثانية'));
  return parts.join(' و');
}

/** Arabic counting: one and two have words of their own, 3–10 take the plural, 11 on the singular. */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n >= 3 && n <= 10 ? few : many}`;
}

/** The clock's name for screen readers: what is left, in words. */
export const clockLabel = (seconds: number) => `الوقت المتبقي ${timeLeftWords(seconds)}`;

/** What a warning says (shown under the clock and announced). */
export function warningText(warning: TimeWarning, secondsLeft: number): string {
  const left = `باقي ${timeLeftWords(secondsLeft)} على انتهاء الوقت`;
  return warning.half ? `انقضى نصف الوقت، ${left}` : left;
}

/** Told when the time has run out and the result follows. */
export const timeUpText = 'انتهى الوقت';
