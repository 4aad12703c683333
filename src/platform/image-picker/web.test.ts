import userEvent from '@testing-library/user-event';
import { fireEvent } from '@testing-library/react';
import { releasePhoto } from './release-photo';
import { createWebImagePicker } from './web';

// jsdom has no object URLs; these stand in and let the tests see what was made and released.
const created: Blob[] = [];
const revoked: string[] = [];
beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  URL.createObjectURL = (blob: Blob) => {
    created.push(blob);
    return `blob:test/${created.length}`;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe('createWebImagePicker', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens a file chooser for images from the %s (capture %s)', (source, capture) => {
    void createWebImagePicker().pickImage(source);
    const input = fileInput();
    expect(input).not.toBeNull();
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe(capture);
    fireEvent(input!, new Event('cancel'));
  });

  it('returns the chosen file itself, unchanged, with an object URL for it', async () => {
    const user = userEvent.setup();
    const picking = createWebImagePicker().pickImage('camera');
    const file = new File([new Uint8Array(3_000_000)], 'IMG_0001.jpg', { type: 'image/jpeg' });

    await user.upload(fileInput()!, file);

    const photo = await picking;
    expect(photo).toEqual({ name: 'IMG_0001.jpg', blob: file, url: 'blob:test/1' });
    expect(photo?.blob).toBe(file);
    expect(created).toEqual([file]);
    expect(fileInput()).toBeNull();
  });

  it('answers null when the guard cancels the chooser', async () => {
    const picking = createWebImagePicker().pickImage('gallery');
    fireEvent(fileInput()!, new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(created).toEqual([]);
    expect(fileInput()).toBeNull();
  });

  it('gives up a chooser still open when a new pick starts', async () => {
    const picker = createWebImagePicker();
    const first = picker.pickImage('gallery');
    const second = picker.pickImage('camera');
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    fireEvent(fileInput()!, new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });
});

describe('releasePhoto', () => {
  it('revokes an object URL, and leaves other addresses alone', () => {
    const blob = new Blob(['x']);
    releasePhoto({ name: 'a.jpg', blob, url: 'blob:test/9' });
    releasePhoto({ name: 'b.jpg', blob, url: 'https://desk.example/b.jpg' });
    expect(revoked).toEqual(['blob:test/9']);
  });
});
