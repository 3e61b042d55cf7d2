// The start screen's particles on a surface of their own, driven frame by frame on a stand-in clock: each frame is
// compared with the whole frame drawn anew from the same particles (the picture, then every glow), byte by byte.
// Half way a glow jumps, as one starting again does; left where it was, the comparison finds it.
import Particle, { pictureRect } from '../../../src/UI/Components/Intro/Particle';

/**
 * The most a byte may differ from the whole frame's: a glow drawn within a clip has its smoothed edges worked out
 * a little differently. A glow left behind or missing differs by far more.
 */
const CLOSE = 8;

interface Run {
  frames: number;
  /** Frames with a byte further than `CLOSE` from the whole frame's, and the largest difference of a byte. */
  differing: number;
  largest: number;
  /** Share of the surface's pixels that are not black (the picture drawn). */
  lit: number;
}

/**
 * Draws `frames` frames at the stretch (`sx`, `sy`) and compares each with the frame drawn whole. Half way the brightest
 * glow jumps 200 pixels (as one leaving the surface starts again elsewhere); `forget`: its last place is forgotten
 * then, as if it had not been drawn there.
 */
async function run(frames: number, sx: number, sy: number, forget = false): Promise<Run> {
  const surface = document.getElementById('surface') as HTMLCanvasElement;
  const whole = document.createElement('canvas');
  whole.width = surface.width;
  whole.height = surface.height;
  const reference = whole.getContext('2d', { willReadFrequently: true })!;
  let now = 1000;
  Particle.now = () => now;
  Particle.requestFrame = () => {};
  Particle.setStretch(sx, sy);
  await new Promise<void>((resolve) => Particle.init(30, surface, resolve));
  const ctx = surface.getContext('2d', { willReadFrequently: true })!;
  let differing = 0;
  let largest = 0;
  let lit = 0;
  for (let frame = 0; frame < frames; frame++) {
    now += 33;
    if (frame === frames >> 1) {
      // the brightest glow
      const list = Particle.list;
      const k = list.reduce((best, p, i) => (p.opacity * p.r > list[best]!.opacity * list[best]!.r ? i : best), 0);
      const glow = list[k]!;
      glow.x = (glow.x + 200) % surface.width;
      if (forget) Particle.drawn.fill(0, k * 4, k * 4 + 4);
    }
    Particle.frame();
    reference.globalCompositeOperation = 'source-over';
    reference.clearRect(0, 0, whole.width, whole.height);
    const { x, y, w, h } = pictureRect(Particle.sx, Particle.sy, whole.width, whole.height);
    reference.drawImage(Particle.picture!, x, y, w, h);
    reference.globalCompositeOperation = 'lighter';
    const least = Math.min(Particle.sx, Particle.sy);
    for (const particle of Particle.list) particle.draw(reference, least / Particle.sx, least / Particle.sy);
    const a = ctx.getImageData(0, 0, surface.width, surface.height).data;
    const b = reference.getImageData(0, 0, whole.width, whole.height).data;
    let most = 0;
    for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
    if (most > CLOSE) differing++;
    largest = Math.max(largest, most);
    if (frame === frames - 1) {
      let count = 0;
      for (let i = 0; i < a.length; i += 4) if (a[i]! + a[i + 1]! + a[i + 2]! > 0) count++;
      lit = count / (a.length / 4);
    }
  }
  Particle.stop();
  return { frames, differing, largest, lit };
}

(window as unknown as { runParticles: typeof run }).runParticles = run;
(window as unknown as { ready: boolean }).ready = true;
