import {
  defaultUploadLimits,
  mediaTypes,
  sniff,
  SNIFF_BYTES,
  uploadKinds,
  type UploadKind,
} from '../../server/upload_kinds';

/*
 * Uploads on Firebase go to Cloud Storage. The file is checked here as the local cloud checks it
 * (its first bytes, never its name, and its size) and again by the storage rules; its name is made
 * here. The address handed back carries Storage's download token: it is as private as the
 * document that names it, which the database rules guard.
 */

export type StorageRefusal = 'too-big' | 'wrong-type' | 'empty';

export class UploadRefused extends Error {
  constructor(readonly refusal: StorageRefusal) {
    super(refusal);
  }
}

/** What the upload needs of Cloud Storage; the console passes the SDK's, tests a fake. */
export interface StoragePut {
  /** Sends the bytes under that name with that type, reporting bytes sent; resolves with the address. */
  put(name: string, file: Blob, contentType: string, progress: (sent: number) => void): Promise<string>;
}

const randomName = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

export async function uploadToStorage(
  storage: StoragePut,
  kind: UploadKind,
  file: Blob,
  progress: (sent: number) => void,
): Promise<string> {
  if (file.size === 0) throw new UploadRefused('empty');
  if (file.size > defaultUploadLimits[kind]) throw new UploadRefused('too-big');
  const type = sniff(new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer()));
  if (type === undefined || !uploadKinds[kind].includes(type)) throw new UploadRefused('wrong-type');
  return storage.put(`media/${kind}/${randomName()}.${type}`, file, mediaTypes[type], progress);
}

/** The SDK's resumable upload: a large video survives a dropped chunk and goes on from there. */
export async function firebaseStorage(): Promise<StoragePut> {
  const [{ getApp }, storage] = await Promise.all([import('firebase/app'), import('firebase/storage')]);
  const bucket = storage.getStorage(getApp());
  return {
    put(name, file, contentType, progress) {
      const task = storage.uploadBytesResumable(storage.ref(bucket, name), file, {
        contentType,
        // The name is new for every upload, so a copy never goes stale.
        cacheControl: 'public, max-age=31536000, immutable',
      });
      return new Promise((resolve, reject) => {
        task.on(
          'state_changed',
          (snap) => progress(snap.bytesTransferred),
          reject,
          () => {
            storage.getDownloadURL(task.snapshot.ref).then(resolve, reject);
          },
        );
      });
    },
  };
}
