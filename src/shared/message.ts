import type { DocData } from '../services/cloud/values';

export const messageCollection = 'message';

/** The stored fields of a message, beside its audience (`audienceFields`; messages have no switch). */
export const messageFields = {
  title: 'title',
  message: 'message',
  /** The picture's address; "" means no picture. */
  imageUrl: 'imageUrl',
  /** What the picture shows, for students who cannot see it; stored only beside a picture. */
  imageAlt: 'imageAlt',
} as const;

/** A message as its card shows it. */
export interface MessageCard {
  title: string;
  message: string;
  /** "" means no picture. */
  imageUrl: string;
  /** What the picture shows, when the staff said it (older messages have none). */
  imageAlt?: string;
}

/** A document without its texts cannot make a card and is left out. */
export function readMessage(data: DocData): MessageCard | undefined {
  const title = data[messageFields.title];
  const message = data[messageFields.message];
  const imageUrl = data[messageFields.imageUrl];
  const imageAlt = data[messageFields.imageAlt];
  if (typeof title !== 'string' || typeof message !== 'string' || typeof imageUrl !== 'string')
    return undefined;
  return {
    title,
    message,
    imageUrl,
    ...(typeof imageAlt === 'string' && imageAlt !== '' ? { imageAlt } : {}),
  };
}

/** The picture's description, stored beside its address only when both are given. */
export const describedPicture = (field: string, address: string, description: string | undefined) =>
  address !== '' && (description ?? '').trim() !== '' ? { [field]: (description ?? '').trim() } : {};

export const messageDoc = (audience: DocData, m: MessageCard): DocData => ({
  ...audience,
  [messageFields.title]: m.title,
  [messageFields.message]: m.message,
  [messageFields.imageUrl]: m.imageUrl,
  ...describedPicture(messageFields.imageAlt, m.imageUrl, m.imageAlt),
});
