import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryTextRecognizers } from '../platform/text-recognizer/memory';
import { DocumentScanner } from './document-scanner';
import { installFakeCamera, type FakeCamera } from '../test/fake-camera';

const specimenPage = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
].join('\n');

let camera: FakeCamera;
let createRecognizer: ReturnType<typeof memoryTextRecognizers>;

beforeEach(() => {
  camera = installFakeCamera();
  createRecognizer = memoryTextRecognizers();
});

afterEach(() => {
  cleanup();
  camera.restore();
});

async function openScanner(onDocumentParsed = vi.fn()) {
  const view = render(
    <DocumentScanner createRecognizer={createRecognizer} onDocumentParsed={onDocumentParsed} />,
  );
  await act(async () => {});
  return { view, onDocumentParsed };
}

describe('DocumentScanner', () => {
  it('reads camera frames with one recognizer until a document parses, and reports it', async () => {
    const { onDocumentParsed } = await openScanner();
    expect(createRecognizer.created).toHaveLength(1);
    const [recognizer] = createRecognizer.created;

    camera.showFrame();
    camera.showFrame();
    expect(recognizer.open).toBe(1);
    await recognizer.answer('nada');
    camera.showFrame();
    await recognizer.answer(specimenPage);
    camera.showFrame();

    expect(recognizer.open).toBe(0);
    expect(onDocumentParsed).toHaveBeenCalledTimes(1);
    expect(onDocumentParsed.mock.calls[0][0]).toMatchObject({ countryCode: 'UTO', surnames: 'ERIKSSON' });
  });

  it('closes its recognizer and the camera when it goes', async () => {
    const { view, onDocumentParsed } = await openScanner();
    const [recognizer] = createRecognizer.created;
    camera.showFrame();

    view.unmount();
    expect(recognizer.closed).toBe(true);
    expect(camera.streams[0].tracks[0].readyState).toBe('ended');
    camera.showFrame();
    expect(recognizer.images).toHaveLength(1);
    expect(onDocumentParsed).not.toHaveBeenCalled();
  });
});
