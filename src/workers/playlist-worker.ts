// The playlist worker's thread: one job message in, then the job's messages
// out. The page ends the thread after "done" or "error".
import './m3u';
import { type PlaylistJob, runPlaylistJob, type WorkerMessage } from './playlist-job';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PlaylistJob>) => void) | null;
  postMessage(message: WorkerMessage): void;
};

scope.onmessage = (e) => {
  scope.onmessage = null;
  runPlaylistJob(e.data, { post: (m) => scope.postMessage(m) });
};
