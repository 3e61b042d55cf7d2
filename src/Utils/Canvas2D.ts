// The client's 2D drawing contexts. Each one is CPU-backed: the client fills its 2D surfaces from decoded pixels,
// text and small images and hands them on to WebGL textures or page elements, so a GPU-backed surface only adds a
// raster pass on the GPU and a wait across contexts at each use (and, on a software GPU, a shader build for every
// new kind of draw).

/** What a 2D context is asked of: a page canvas, or a stand-in surface. */
export interface Surface2D<T> {
  getContext(kind: '2d', settings?: CanvasRenderingContext2DSettings): T | null;
}

const SETTINGS: CanvasRenderingContext2DSettings = { willReadFrequently: true };

/** The surface's 2D context (null for no surface, a surface that draws nothing, or no 2D support). */
export function context2D(surface: HTMLCanvasElement | null | undefined): CanvasRenderingContext2D | null;
export function context2D<T>(surface: Surface2D<T> | null | undefined): T | null;
export function context2D<T>(surface: Surface2D<T> | null | undefined): T | null {
  return typeof surface?.getContext === 'function' ? surface.getContext('2d', SETTINGS) : null;
}
