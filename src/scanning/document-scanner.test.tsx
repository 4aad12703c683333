import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentScanner } from './document-scanner';
import { installFakeCamera, type FakeCamera } from './fake-camera';
import { scriptedRecognizer, type ScriptedRecognizer } from './scripted-recognizer';

const specimenPage = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
].join('\n');

let camera: FakeCamera;
let recognizers: ScriptedRecognizer[];
const createRecognizer = () => {
  const recognizer = scriptedRecognizer();
  recognizers.push(recognizer);
  return recognizer;
};

beforeEach(() => {
  camera = installFakeCamera();
  recognizers = [];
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
    expect(recognizers).toHaveLength(1);
    const [recognizer] = recognizers;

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

  it('closes its recognizer and the camera when it goes; a recognition still running then reports nothing', async () => {
    const { view, onDocumentParsed } = await openScanner();
    const [recognizer] = recognizers;
    camera.showFrame();

    view.unmount();
    expect(recognizer.closed).toBe(1);
    expect(camera.streams[0].tracks[0].readyState).toBe('ended');
    await recognizer.answer(specimenPage);
    expect(onDocumentParsed).not.toHaveBeenCalled();
  });
});
