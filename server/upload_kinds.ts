/** What each kind of staff upload may be, and how large; the console checks the same before sending. */
export type UploadKind = 'video' | 'pdf' | 'image';
export type MediaType = 'mp4' | 'webm' | 'pdf' | 'jpg' | 'png' | 'webp';

export const uploadKinds: Record<UploadKind, readonly MediaType[]> = {
  video: ['mp4', 'webm'],
  pdf: ['pdf'],
  image: ['jpg', 'png', 'webp'],
};

const MB = 1024 * 1024;
export const defaultUploadLimits: Record<UploadKind, number> = {
  video: 1024 * MB,
  pdf: 64 * MB,
  image: 10 * MB,
};

export const mediaTypes: Record<MediaType, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
