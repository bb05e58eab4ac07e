/*
 * A judge of database.rules.json for the tests, since no Realtime Database emulator can be had
 * here. It follows the documented rules model as far as this project's rules use it: a read or
 * write is granted by the first `.read`/`.write` that holds on the way from the root to the
 * node; every node written with a value must pass its `.validate`; deletions are not validated.
 * Expressions are evaluated as JavaScript over auth, data, newData, root, now and the $ names of
 * the path; anything that throws or is not a boolean refuses.
 */
import type { RealtimeValue } from '../../src/services/cloud/values';

type Tree = RealtimeValue | null;
type RuleNode = { [key: string]: RuleNode | string | boolean };

export interface Auth {
  uid: string;
  /** The token's claims, as rules read them under auth.token. */
  token?: Record<string, unknown>;
}

class Snapshot {
  constructor(
    private readonly value: Tree,
    private readonly at: string[],
    private readonly whole: Tree,
  ) {}
  val(): Tree {
    return this.value;
  }
  exists(): boolean {
    return this.value !== null;
  }
  isString(): boolean {
    return typeof this.value === 'string';
  }
  isNumber(): boolean {
    return typeof this.value === 'number';
  }
  isBoolean(): boolean {
    return typeof this.value === 'boolean';
  }
  hasChildren(): boolean {
    return this.value !== null && typeof this.value === 'object' && Object.keys(this.value).length > 0;
  }
  hasChild(name: string): boolean {
    return this.child(name).exists();
  }
  child(path: string): Snapshot {
    const parts = path.split('/').filter(Boolean);
    return new Snapshot(valueAt(this.value, parts), [...this.at, ...parts], this.whole);
  }
  parent(): Snapshot {
    const up = this.at.slice(0, -1);
    return new Snapshot(valueAt(this.whole, up), up, this.whole);
  }
}

function valueAt(tree: Tree, path: readonly string[]): Tree {
  let v = tree;
  for (const key of path) {
    if (v === null || typeof v !== 'object' || !(key in v)) return null;
    v = v[key];
  }
  return v;
}

/** The tree with the value at path replaced (null removes it); empty maps vanish. */
export function withValue(tree: Tree, path: readonly string[], value: Tree): Tree {
  if (path.length === 0) return prune(value);
  const [head, ...rest] = path;
  const map = tree !== null && typeof tree === 'object' ? { ...tree } : {};
  const next = withValue(head in map ? map[head] : null, rest, value);
  if (next === null) delete map[head];
  else map[head] = next;
  return Object.keys(map).length ? map : null;
}

function prune(v: Tree): Tree {
  if (v === null || typeof v !== 'object') return v;
  const out: { [k: string]: RealtimeValue } = {};
  for (const [k, e] of Object.entries(v)) {
    const p = prune(e);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length ? out : null;
}

interface Step {
  rules: RuleNode | undefined;
  vars: Record<string, string>;
}

/** The rule nodes met on the way to path, with the $ names bound so far. */
function walk(rules: RuleNode, path: readonly string[]): Step[] {
  const steps: Step[] = [{ rules, vars: {} }];
  let node: RuleNode | undefined = rules;
  let vars: Record<string, string> = {};
  for (const key of path) {
    let next: RuleNode | undefined;
    if (node && typeof node[key] === 'object') next = node[key] as RuleNode;
    else if (node) {
      const wild = Object.keys(node).find((k) => k.startsWith('$'));
      if (wild) {
        next = node[wild] as RuleNode;
        vars = { ...vars, [wild]: key };
      }
    }
    node = next;
    steps.push({ rules: node, vars });
  }
  return steps;
}

function holds(
  rule: string | boolean | undefined,
  context: {
    auth: Auth | null;
    vars: Record<string, string>;
    data: Snapshot;
    newData?: Snapshot;
    root: Snapshot;
  },
): boolean {
  if (rule === undefined) return false;
  if (typeof rule === 'boolean') return rule;
  const names = ['auth', 'data', 'newData', 'root', 'now', ...Object.keys(context.vars)];
  try {
    const judge = new Function(...names, `"use strict"; return (${rule});`);
    const result = judge(
      context.auth,
      context.data,
      context.newData,
      context.root,
      Date.now(),
      ...Object.values(context.vars),
    );
    return result === true;
  } catch {
    return false;
  }
}

export class RealtimeRules {
  private readonly rules: RuleNode;

  constructor(json: string) {
    this.rules = (JSON.parse(json) as { rules: RuleNode }).rules;
  }

  canRead(auth: Auth | null, tree: Tree, path: readonly string[]): boolean {
    const root = new Snapshot(tree, [], tree);
    return walk(this.rules, path).some((step, depth) => {
      const at = path.slice(0, depth);
      return holds(step.rules?.['.read'] as string | boolean | undefined, {
        auth,
        vars: step.vars,
        data: new Snapshot(valueAt(tree, at), at, tree),
        root,
      });
    });
  }

  canWrite(auth: Auth | null, tree: Tree, path: readonly string[], value: Tree): boolean {
    const after = withValue(tree, path, value);
    const context = (vars: Record<string, string>, at: readonly string[]) => ({
      auth,
      vars,
      data: new Snapshot(valueAt(tree, at), [...at], tree),
      newData: new Snapshot(valueAt(after, at), [...at], after),
      root: new Snapshot(tree, [], tree),
    });
    const steps = walk(this.rules, path);
    const granted = steps.some((step, depth) =>
      holds(step.rules?.['.write'] as string | boolean | undefined, context(step.vars, path.slice(0, depth))),
    );
    if (!granted) return false;
    // Every node that ends up with a value, from the root down through what was written.
    const validOnPath = steps.every((step, depth) => {
      const at = path.slice(0, depth);
      const rule = step.rules?.['.validate'] as string | boolean | undefined;
      return rule === undefined || valueAt(after, at) === null || holds(rule, context(step.vars, at));
    });
    return validOnPath && this.validBelow(steps.at(-1)!, path, after, context);
  }

  private validBelow(
    step: Step,
    at: readonly string[],
    after: Tree,
    context: (vars: Record<string, string>, at: readonly string[]) => Parameters<typeof holds>[1],
  ): boolean {
    const value = valueAt(after, at);
    if (value === null || typeof value !== 'object') return true;
    return Object.keys(value).every((key) => {
      const rules = step.rules;
      let child: RuleNode | undefined;
      let vars = step.vars;
      if (rules && typeof rules[key] === 'object') child = rules[key] as RuleNode;
      else if (rules) {
        const wild = Object.keys(rules).find((k) => k.startsWith('$'));
        if (wild) {
          child = rules[wild] as RuleNode;
          vars = { ...vars, [wild]: key };
        }
      }
      const path = [...at, key];
      const rule = child?.['.validate'] as string | boolean | undefined;
      if (rule !== undefined && !holds(rule, context(vars, path))) return false;
      return this.validBelow({ rules: child, vars }, path, after, context);
    });
  }
}
