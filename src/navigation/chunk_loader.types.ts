// The face shared by chunk_loader.native.ts (a device's bundle holds all its code) and
// chunk_loader.web.ts (the browser loads the later screens' code in chunks of their own).

/** Readies the loading of the code's chunks; call once, before any is asked for. */
export type InstallChunkLoader = () => void;
