// The tilted crawl drawn by the GPU, where the device has one in hardware. The line masks are the kernel
// path's own (same levels, same rasterised strips) held as textures; each device pixel finds its mask
// point through the exact inverse map in a fragment shader, sampled bilinearly as the kernel does, and the
// frame is drawn onto the 2D canvas in one call. A software renderer is slower at all of this than the
// kernel, so there the kernel draws (see tiltPathFor).
import { deviceSize, PERSPECTIVE, type CrawlView } from './geometry';
import type { Context, PlacedLine } from './layout';
import {
  inkOf,
  LEVEL_STEP,
  maskFor,
  projectionOrigin,
  rasteriseStrip,
  releaseUnusedMasks,
  startFrame,
  rowsOf,
  rowsOfLine,
  STRIP_ROWS,
  type Mask,
  type TiltCache,
  type TiltedFrame,
} from './tilt';

export type TiltPath = 'gpu' | 'kernel';

// Every shader asks for high precision: a mobile GPU's default (mediump, as little as 10 bits) cannot place a
// device pixel of a large screen.
const VERTEX = `#version 300 es
precision highp float;
void main() {
  // One triangle over the whole viewport; the scissor keeps a line's rows.
  vec2 corner = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0);
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

// Device rows count from the top; gl_FragCoord.y from the bottom, at pixel centres.
const FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D mask;
uniform float rowCount;
uniform float ratio;
uniform float cosTheta;
uniform float perspectiveSin;
uniform float growth;
// The projection's origin on the screen and on the flat column.
uniform vec2 origin;
uniform float lineTop;
uniform vec2 maskScale;
uniform float maskLeft;
uniform vec2 maskSize;
uniform vec4 ink;
out vec4 colour;
void main() {
  float y = (rowCount - gl_FragCoord.y) / ratio;
  float flatY = y / (cosTheta - perspectiveSin * y);
  float scale = 1.0 + growth * y;
  float u = ((gl_FragCoord.x / ratio - origin.x) / scale + origin.y - maskLeft) * maskScale.x - 0.5;
  float v = (flatY - lineTop) * maskScale.y - 0.5;
  // Mask point (u, v) lies between the texels floor(u) + 1 and floor(u) + 2 of the bordered mask.
  float alpha = texture(mask, (vec2(u, v) + 1.5) / maskSize).r * ink.a;
  colour = vec4(ink.rgb * alpha, alpha);
}`;

interface Gpu {
  canvas: OffscreenCanvas;
  gl: WebGL2RenderingContext;
  uniforms: Record<string, WebGLUniformLocation | null>;
  maxTextureSize: number;
  /** Each mask's texture, and which of its strips it holds. */
  textures: Map<Mask, { texture: WebGLTexture; strips: Uint8Array }>;
  /** The background as a framebuffer to copy from, and the pixels it holds (null: black). */
  background: { framebuffer: WebGLFramebuffer; texture: WebGLTexture; source: Int32Array } | null;
}

const gpus = new WeakMap<TiltCache, Gpu | null>();
let chosen: TiltPath | null = null;

/** Chooses the path every tilted frame takes from now on, or (null) lets the device choose. */
export function chooseTiltPath(path: TiltPath | null): void {
  chosen = path;
}

/**
 * The GPU where WebGL2 runs on a hardware renderer; the kernel on a software one (SwiftShader, llvmpipe and
 * the like), or without WebGL2. Found once.
 */
function devicePath(): TiltPath {
  chosen ??= (() => {
    if (typeof OffscreenCanvas === 'undefined') return 'kernel';
    const gl = new OffscreenCanvas(1, 1).getContext('webgl2', { failIfMajorPerformanceCaveat: true });
    if (gl === null) return 'kernel';
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info?.UNMASKED_RENDERER_WEBGL ?? gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer) ? 'kernel' : 'gpu';
  })();
  return chosen;
}

/** Whether tilted frames are drawn by the kernel (no hardware GPU, or chosen so). */
export function kernelDrawsTilt(): boolean {
  return devicePath() === 'kernel';
}

/** A tilted frame drawn by the GPU, or null where the kernel draws it. */
export function beginGpuTilted(
  cache: TiltCache,
  view: CrawlView,
  background: Int32Array | null,
): TiltedFrame | null {
  if (devicePath() !== 'gpu') return null;
  const { width, height } = deviceSize(view);
  let gpu = gpus.get(cache);
  if (gpu === undefined) gpus.set(cache, (gpu = newGpu()));
  if (gpu === null || gpu.gl.isContextLost()) {
    gpus.set(cache, null);
    return null;
  }
  // A mask is at most LEVEL_STEP times as wide as the screen, with room for overhangs.
  if (LEVEL_STEP * width + 512 > gpu.maxTextureSize || 2 * height > gpu.maxTextureSize) return null;
  const { gl, canvas } = gpu;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const releaseTexture = (mask: Mask) => {
    const held = gpu.textures.get(mask);
    if (held === undefined) return;
    gl.deleteTexture(held.texture);
    gpu.textures.delete(mask);
  };
  startFrame(cache, view, releaseTexture);
  gl.viewport(0, 0, width, height);
  drawBackground(gpu, background?.length === width * height ? background : null, width, height);
  const rows = rowsOf(cache, view);
  const sin = Math.sin(view.theta);
  gl.uniform1f(gpu.uniforms.rowCount, height);
  gl.uniform1f(gpu.uniforms.ratio, view.pixelRatio);
  gl.uniform1f(gpu.uniforms.cosTheta, Math.cos(view.theta));
  gl.uniform1f(gpu.uniforms.perspectiveSin, PERSPECTIVE * sin);
  gl.uniform1f(gpu.uniforms.growth, -PERSPECTIVE * Math.tan(view.theta));
  const origin = projectionOrigin(view);
  gl.uniform2f(gpu.uniforms.origin, origin.screen, origin.flat);
  gl.enable(gl.SCISSOR_TEST);
  return {
    paintLine(line: PlacedLine, color: string, blockTop: number) {
      const top = blockTop + line.top;
      const [firstRow, endRow] = rowsOfLine(view, height, top, line.height);
      const ink = inkOf(cache, color).rgba;
      gl.uniform1f(gpu.uniforms.lineTop, top);
      gl.uniform4f(gpu.uniforms.ink, ...ink);
      // One draw per run of rows served by one mask level.
      for (let from = firstRow; from < endRow;) {
        const level = rows.level[from];
        let to = from + 1;
        while (to < endRow && rows.level[to] === level) to++;
        const mask = maskFor(cache, line, level, rows, view);
        const rowOf = (row: number) => (rows.flatY[row] - top) * mask.scaleY - 0.5;
        bindMask(gpu, cache, mask, Math.floor(rowOf(from)), Math.floor(rowOf(to - 1)) + 1);
        gl.uniform2f(gpu.uniforms.maskScale, mask.scaleX, mask.scaleY);
        gl.uniform1f(gpu.uniforms.maskLeft, mask.left);
        gl.uniform2f(gpu.uniforms.maskSize, mask.stride, mask.height + 2);
        gl.scissor(0, height - to, width, to - from);
        gl.drawArrays(gl.TRIANGLES, 0, 3);
        from = to;
      }
    },
    end(ctx: Context) {
      gl.disable(gl.SCISSOR_TEST);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(canvas, 0, 0);
      ctx.restore();
      releaseUnusedMasks(cache, releaseTexture);
    },
  };
}

function newGpu(): Gpu | null {
  const canvas = new OffscreenCanvas(1, 1);
  const gl = canvas.getContext('webgl2', {
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: true,
  });
  if (gl === null) return null;
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, VERTEX],
    [gl.FRAGMENT_SHADER, FRAGMENT],
  ] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);
  const names = ['rowCount', 'ratio', 'cosTheta', 'perspectiveSin', 'growth', 'origin', 'lineTop'];
  names.push('maskScale', 'maskLeft', 'maskSize', 'ink');
  const uniforms = Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)]));
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  return {
    canvas,
    gl,
    uniforms,
    maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
    textures: new Map(),
    background: null,
  };
}

/** Starts the frame from the background's pixels (top row first), or black. */
function drawBackground(gpu: Gpu, source: Int32Array | null, width: number, height: number): void {
  const { gl } = gpu;
  if (source === null) {
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    return;
  }
  if (gpu.background?.source !== source) {
    if (gpu.background !== null) {
      gl.deleteFramebuffer(gpu.background.framebuffer);
      gl.deleteTexture(gpu.background.texture);
    }
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, width, height);
    const bytes = new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.READ_FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gpu.background = { framebuffer, texture, source };
  }
  gl.bindFramebuffer(gl.READ_FRAMEBUFFER, gpu.background.framebuffer);
  // Texture row 0 is the top row: copied upside down onto the drawing buffer, whose row 0 is the bottom.
  gl.blitFramebuffer(0, 0, width, height, 0, height, width, 0, gl.COLOR_BUFFER_BIT, gl.NEAREST);
}

/** Binds the mask's texture, its inner rows [from, to] rasterised and uploaded first. */
function bindMask(gpu: Gpu, cache: TiltCache, mask: Mask, from: number, to: number): void {
  const { gl } = gpu;
  let held = gpu.textures.get(mask);
  if (held === undefined) {
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Zero until written: the border rows and columns stay so.
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.R8, mask.stride, mask.height + 2);
    for (const filter of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER])
      gl.texParameteri(gl.TEXTURE_2D, filter, gl.LINEAR);
    for (const wrap of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T])
      gl.texParameteri(gl.TEXTURE_2D, wrap, gl.CLAMP_TO_EDGE);
    held = { texture, strips: new Uint8Array(mask.strips.length) };
    gpu.textures.set(mask, held);
  } else gl.bindTexture(gl.TEXTURE_2D, held.texture);
  const first = Math.max(0, Math.floor(from / STRIP_ROWS));
  const last = Math.min(mask.strips.length - 1, Math.floor(to / STRIP_ROWS));
  for (let strip = first; strip <= last; strip++) {
    if (held.strips[strip] === 1) continue;
    if (mask.strips[strip] === 0) rasteriseStrip(cache, mask, strip);
    const row = strip * STRIP_ROWS;
    const rows = Math.min(STRIP_ROWS, mask.height - row);
    const bytes = cache.heap.bytes();
    const offset = mask.alpha + (row + 1) * mask.stride;
    gl.texSubImage2D(
      gl.TEXTURE_2D,
      0,
      0,
      row + 1,
      mask.stride,
      rows,
      gl.RED,
      gl.UNSIGNED_BYTE,
      bytes,
      offset,
    );
    held.strips[strip] = 1;
  }
}
