// The parts of jimp-compact (installed with Expo, untyped) that the icon checks use.
declare module 'jimp-compact' {
  interface Bitmap {
    width: number;
    height: number;
    data: Buffer;
  }
  class Jimp {
    constructor(width: number, height: number, colour: number);
    static read(file: string): Promise<Jimp>;
    bitmap: Bitmap;
    getPixelColor(x: number, y: number): number;
    writeAsync(file: string): Promise<Jimp>;
  }
  export default Jimp;
}
