/*
 * Checks the size arithmetic on its own, then the file-input camera without a real chooser or
 * canvas. Clicks on inputs are intercepted and the inputs collected, so a test can play the user
 * by dispatching `change` or `cancel` on them. The re-encoder is replaced as well, which leaves
 * the choice's life cycle as the thing tested: one pending choice, one result, and the input
 * removed at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin } from './scale.ts';
import { createWebCamera, type Reencode } from './web.ts';

describe('fitWithin', () => {
  // For 4000 × 3000 into 512 the ratio is 512 / 4000 = 0.128, giving 512 × 384. The ratio is
  // capped at 1, so 200 × 100 stays as it is. For 10000 × 1 the short side would round from 0.0512
  // to 0 and is raised to 1. Zero and NaN both fail the `> 0` test and give 0 × 0.
  it.each([
    [4000, 3000, 512, { width: 512, height: 384 }],
    [3000, 4000, 512, { width: 384, height: 512 }],
    [512, 512, 512, { width: 512, height: 512 }],
    [200, 100, 512, { width: 200, height: 100 }],
    [10000, 1, 512, { width: 512, height: 1 }],
    [0, 100, 512, { width: 0, height: 0 }],
    [Number.NaN, 100, 512, { width: 0, height: 0 }],
  ])('%d × %d into %d', (width, height, side, expected) => {
    expect(fitWithin(width, height, side)).toEqual(expected);
  });
});

describe('the web camera', () => {
  /** a camera whose inputs are caught as they are clicked */
  function setup(reencode: Reencode = async () => ({ ok: true, picture: { dataUrl: 'data:image/jpeg;base64,AAAA', width: 1, height: 1 } })) {
    const inputs: HTMLInputElement[] = [];
    // The spy sits on the prototype because the camera creates its inputs itself; a `function` is
    // needed, as an arrow would not receive the clicked input as `this`.
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    const encode = vi.fn(reencode);
    return { camera: createWebCamera({ document, reencode: encode }), inputs, encode, restore: () => spy.mockRestore() };
  }
  const choose = (input: HTMLInputElement, file: File) => {
    // Defined on the instance to shadow the prototype's `files` accessor, which accepts only a
    // real FileList.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };

  it('asks the camera with `capture` and the gallery without, for JPEG or PNG, and re-encodes the choice', async () => {
    const { camera, inputs, encode, restore } = setup();
    const photo = camera.takePhoto();
    expect(inputs[0]!.getAttribute('capture')).toBe('environment');
    expect(inputs[0]!.accept).toBe('image/jpeg,image/png');
    const file = new File(['x'], 'head.png', { type: 'image/png' });
    choose(inputs[0]!, file);
    expect(await photo).toMatchObject({ ok: true, picture: { dataUrl: 'data:image/jpeg;base64,AAAA' } });
    // No options were given, so both defaults must be filled in; the later gallery call overrides
    // `maxSide` alone and keeps the quality of 0.85.
    expect(encode).toHaveBeenCalledWith(file, { maxSide: 512, quality: 0.85 });
    expect(inputs[0]!.isConnected).toBe(false);

    const picked = camera.pickFromGallery({ maxSide: 128 });
    expect(inputs[1]!.hasAttribute('capture')).toBe(false);
    choose(inputs[1]!, file);
    await picked;
    expect(encode).toHaveBeenLastCalledWith(file, { maxSide: 128, quality: 0.85 });
    restore();
  });

  it('answers "cancelled" when the chooser closes empty, or when a new choice replaces it', async () => {
    const { camera, inputs, restore } = setup();
    const first = camera.pickFromGallery();
    // Starting the second choice settles the first as cancelled, so `first` resolves without any
    // event on its input.
    const second = camera.takePhoto();
    expect(await first).toEqual({ ok: false, reason: 'cancelled' });
    inputs[1]!.dispatchEvent(new Event('cancel'));
    expect(await second).toEqual({ ok: false, reason: 'cancelled' });
    // Both inputs have to leave the page, the replaced one as well as the cancelled one.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    restore();
  });

  it('answers "unreadable" when the re-encoding fails', async () => {
    const { camera, inputs, restore } = setup(() => Promise.reject(new Error('bad file')));
    const picked = camera.pickFromGallery();
    choose(inputs[0]!, new File(['text'], 'fake.jpg', { type: 'image/jpeg' }));
    expect(await picked).toEqual({ ok: false, reason: 'unreadable' });
    restore();
  });
});
