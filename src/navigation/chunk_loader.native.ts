import type { InstallChunkLoader } from './chunk_loader.types';

// A device's bundle holds every screen's code: there is no chunk to load.
export const installChunkLoader: InstallChunkLoader = () => {};
