// Where a document is stored in the cloud: under the signed-in driver's uploads, named by the
// moment it was named. Picked pictures and documents made on the phone follow the same rule.

// The last count handed out, so two paths made in a row never share one.
let lastMicroseconds = 0;

function nextMicroseconds(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicroseconds = Math.max(now, lastMicroseconds + 1);
  return lastMicroseconds;
}

/**
 * users/<uid>/uploads/<microseconds since the epoch>.<extension>: "mp4" for a video, else the
 * file name's text after its last "." (the whole name when it has none), case kept.
 */
export function storagePath(uid: string, filePath: string, isVideo: boolean): string {
  const dot = filePath.lastIndexOf('.');
  const extension = isVideo ? 'mp4' : dot < 0 ? filePath : filePath.slice(dot + 1);
  return `users/${uid}/uploads/${nextMicroseconds()}.${extension}`;
}
