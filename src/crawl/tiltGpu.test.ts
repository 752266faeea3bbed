/*
 * Checks the shaders' precision lines by matching the module's source text, so no WebGL context is
 * needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const source = readFileSync(new URL('./tiltGpu.ts', import.meta.url), 'utf8');

describe("the GPU path's shaders", () => {
  it('each declare high precision for their floats, right after their version', () => {
    const shaders = [...source.matchAll(/`#version 300 es\n([^\n]*)/g)].map((match) => match[1]);
    // With no matches, the comparison below would pass, empty array against empty array.
    expect(shaders.length).toBeGreaterThanOrEqual(2);
    expect(shaders).toEqual(shaders.map(() => 'precision highp float;'));
  });
});
