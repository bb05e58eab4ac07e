/** Files of the demo content, made by scripts/media/make.ts and served under /media/. */
export const mediaFiles = {
  lessonMotion: 'lesson_motion.mp4',
  lessonWaves: 'lesson_waves.mp4',
  handoutGuide: 'handout_guide.pdf',
  handoutExams: 'handout_exams.pdf',
  motionGraph: 'q_motion_graph.png',
  vectors: 'q_vectors.png',
  wave: 'q_wave.png',
  circuit: 'q_circuit.png',
  schedule: 'msg_schedule.jpg',
  topStudents: 'msg_top_students.jpg',
} as const;

export type MediaFile = (typeof mediaFiles)[keyof typeof mediaFiles];
