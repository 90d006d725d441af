// The green key on the GPU: the fragment shader computes keyAlpha() of overlays.ts per pixel. Where
// WebGL is missing, the same function runs on a 2D canvas.
import { KEY_HIGH, KEY_LOW, keyAlpha } from './overlays';

/**
 * Maps clip space to texture space with y turned over: the top edge, y = 1, gives v = 0, which is
 * the first row of the uploaded picture. Without the turn the video would stand on its head.
 */
const VERTEX = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_pos.x + 1.0) * 0.5, (1.0 - a_pos.y) * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

/**
 * `d` is how far green exceeds the stronger of red and blue. Alpha is 1 up to KEY_LOW, 0 from
 * KEY_HIGH, and 0.5 halfway between. `toFixed` guarantees a decimal point, since GLSL here does
 * not mix integer literals with floats. Colour is multiplied by alpha because the context is
 * created with premultiplied alpha. A change to `keyAlpha()` has to be made here as well.
 */
const FRAGMENT = `
precision mediump float;
uniform sampler2D u_tex;
varying vec2 v_uv;
void main() {
  vec4 c = texture2D(u_tex, v_uv);
  float d = c.g - max(c.r, c.b);
  float a = 1.0 - clamp((d - ${KEY_LOW.toFixed(4)}) / ${(KEY_HIGH - KEY_LOW).toFixed(4)}, 0.0, 1.0);
  gl_FragColor = vec4(c.rgb * a, a);
}`;

export interface Keyer {
  /** Draws one frame of the source, keyed, at the canvas's size. */
  draw(source: TexImageSource): void;
  dispose(): void;
}

/**
 * Returns null when the browser gives no WebGL context, and throws when a shader does not compile.
 */
function glKeyer(canvas: HTMLCanvasElement): Keyer | null {
  const gl = canvas.getContext('webgl', { premultipliedAlpha: true, preserveDrawingBuffer: true });
  if (!gl) return null;
  const shader = (kind: number, src: string) => {
    const s = gl.createShader(kind)!;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
    return s;
  };
  const prog = gl.createProgram()!;
  gl.attachShader(prog, shader(gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(prog, shader(gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(prog);
  gl.useProgram(prog);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  // Four corners drawn as a strip make two triangles that cover the whole canvas.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(prog, 'a_pos');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  const tex = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, tex);
  // Video sizes are rarely powers of two, and WebGL 1 samples such textures only with clamped
  // edges and a filter without mipmaps; otherwise they read as black.
  for (const p of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T])
    gl.texParameteri(gl.TEXTURE_2D, p, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  return {
    draw(source) {
      // Set for each frame, because `keyLoop` may have resized the canvas since the last one.
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    dispose() {
      gl.deleteTexture(tex);
      gl.deleteBuffer(buf);
      gl.deleteProgram(prog);
    },
  };
}

function canvasKeyer(canvas: HTMLCanvasElement): Keyer {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return {
    draw(source) {
      ctx.drawImage(source as CanvasImageSource, 0, 0, canvas.width, canvas.height);
      const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const d = img.data;
      // Bytes are scaled to 0..1, the range the shader works in. Only alpha is written:
      // `putImageData` takes colour that is not premultiplied.
      for (let i = 0; i < d.length; i += 4)
        d[i + 3] = Math.round(255 * keyAlpha(d[i] / 255, d[i + 1] / 255, d[i + 2] / 255));
      ctx.putImageData(img, 0, 0);
    },
    dispose() {},
  };
}

export function createKeyer(canvas: HTMLCanvasElement, log: (line: string) => void): Keyer {
  try {
    const k = glKeyer(canvas);
    if (k) return k;
  } catch (e: any) {
    log(`green key: WebGL failed (${e?.message ?? e}), keying on the canvas`);
  }
  log('green key: no WebGL, keying on the canvas');
  return canvasKeyer(canvas);
}

/** Redraws `source` through `keyer` on every frame the browser paints, until stopped. */
export function keyLoop(source: HTMLVideoElement, canvas: HTMLCanvasElement, keyer: Keyer): () => void {
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    // From 2 on, the video has data for its current position; before that the frame is skipped but
    // the loop keeps running.
    if (source.readyState >= 2) {
      const w = source.videoWidth || canvas.width;
      const h = source.videoHeight || canvas.height;
      // Assigning a canvas size clears the canvas even when the value is the same, so it is done
      // only on a change.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      keyer.draw(source);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // A frame already requested still fires once, sees the flag and ends the loop. The keyer is not
  // disposed here; that stays with the caller.
  return () => {
    stopped = true;
  };
}
