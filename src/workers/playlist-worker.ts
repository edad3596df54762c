// The playlist worker's thread: one job message in (and perhaps a "cancel"
// after it), then the job's messages out. The page ends the thread after
// "done" or "error".
import './m3u';
import { type CancelMessage, type PlaylistJob, runPlaylistJob, type WorkerMessage } from './playlist-job';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PlaylistJob | CancelMessage>) => void) | null;
  postMessage(message: WorkerMessage): void;
};

// The first message is the job; a later "cancel" tells it to stop.
const handle: { abort?: () => void } = {};
let busy = false;
scope.onmessage = (e) => {
  const m = e.data;
  if (m && (m as CancelMessage).type === 'cancel') {
    if (handle.abort) handle.abort();
    return;
  }
  if (busy) return;
  busy = true;
  runPlaylistJob(m as PlaylistJob, { post: (msg) => scope.postMessage(msg), handle });
};
