// A render thread: loads the map data once, then answers one tile per message. Loading takes a
// second or two and drawing a few milliseconds a tile; neither may hold up the service's requests.
import { parentPort } from 'node:worker_threads';
import { LAYOUT_MAX_ZOOM, loadMapData, TileRenderer, type TileRequest } from './render';

export type WorkerMessage = { id: number; request: TileRequest };
export type WorkerAnswer = { id: number; png: Uint8Array } | { id: number; error: string } | { ready: true };

const port = parentPort;
if (!port) throw new Error('render_worker runs only as a worker thread');

const renderer = new TileRenderer(loadMapData());
// Every zoom's labels at once, so that no tile waits for a layout.
for (let z = 0; z <= LAYOUT_MAX_ZOOM; z++) renderer.layout(z);
port.postMessage({ ready: true } satisfies WorkerAnswer);

port.on('message', ({ id, request }: WorkerMessage) => {
  renderer.render(request).then(
    (png) => {
      const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
      port.postMessage({ id, png: bytes } satisfies WorkerAnswer);
    },
    (error: unknown) => port.postMessage({ id, error: (error as Error).message } satisfies WorkerAnswer),
  );
});
