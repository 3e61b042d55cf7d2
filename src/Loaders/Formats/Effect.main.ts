// The page's part of effect animation files: the effect is ready at once, each layer's `materials`
// slots filling with the textures of its names as they load (a texture that arrives after the
// effect left the cache is deleted). Release deletes the textures of every slot.
import MemoryManager from '../../Core/MemoryManager';
import type { Graphics, MainThreadFormat } from '../../Core/FileFormats';
import { GLObjects } from '../../Utils/GLObjects';
import { WebGL } from '../../Utils/WebGL';
import { EFFECT, type TexturedEffect } from './Effect';
import { deleteTexture, field, listOf } from './Textures.main';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Effect animation: each layer's `materials` slots fill with the textures as they load. */
export function texturedEffect(
  effect: TexturedEffect,
  filename: string,
  loadFile: (name: string, onload: (data: unknown) => void) => void,
  graphics: () => Promise<Graphics>,
): TexturedEffect {
  const layers = Array.isArray(effect?.layers) ? effect.layers : [];
  const count = Math.min(Number(effect?.layernum) || 0, layers.length);
  const wanted: [string, (WebGLTexture | null)[], number][] = [];
  for (let i = 0; i < count; i++) {
    const layer = layers[i];
    if (!layer || typeof layer !== 'object') continue;
    const names: unknown[] = Array.isArray(layer.texname) ? layer.texname : [];
    const slots = Math.max(0, Math.min(Number(layer.texcnt) || 0, names.length));
    const materials: (WebGLTexture | null)[] = new Array<WebGLTexture | null>(slots).fill(null);
    layer.materials = materials;
    for (let j = 0; j < slots; j++) wanted.push([String(names[j]), materials, j]);
  }
  if (!wanted.length) return effect;
  graphics().then(
    ({ gl }) => {
      if (!gl) return;
      for (const [name, materials, slot] of wanted) {
        loadFile(name, (picture) =>
          WebGL.texture(gl, picture, (texture) => {
            // The effect may have left the cache meanwhile: nothing would free this texture.
            if (!MemoryManager.exist(filename)) GLObjects.dispose(gl, texture);
            else materials[slot] = texture;
          }),
        );
      }
    },
    (error: unknown) => console.error('[Client]', `No textures for "${filename}":`, messageOf(error)),
  );
  return effect;
}

export const EFFECT_STEP: MainThreadFormat<'effect'> = {
  format: EFFECT,
  step: (effect, { filename, loadFile, graphics }) => texturedEffect(effect, filename, loadFile, graphics),
  dispose(gl, effect) {
    for (const layer of listOf(field(effect, 'layers'))) {
      for (const texture of listOf(field(layer, 'materials'))) deleteTexture(gl, texture);
    }
  },
};
