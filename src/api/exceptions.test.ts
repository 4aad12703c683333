import { catchErrorLog } from '../test/failures';
import { SettingsError } from './app-settings';
import { ApiException, failureText, HttpClientError, logIfUnforeseen, TokenException } from './exceptions';
import { RecordReadError } from './readers';

const errorLog = catchErrorLog();

describe('failureText', () => {
  it.each([
    ['an ApiException', new ApiException('error', 7), 'Ha ocurrido un error inesperado'],
    [
      'a TokenException',
      new TokenException('expired', 4),
      'Se ha producido un error. Por favor, vuelve a iniciar sesión.',
    ],
    [
      'an HTTP client failure',
      new HttpClientError('No hay conexión con el servidor'),
      'No hay conexión con el servidor',
    ],
    [
      'a reading failure',
      new RecordReadError('id', 'Falta el campo "id" en la respuesta del servidor'),
      'Falta el campo "id" en la respuesta del servidor',
    ],
    [
      'a settings failure',
      new SettingsError('La dirección del servidor debe usar HTTPS: http://desk.example'),
      'La dirección del servidor debe usar HTTPS: http://desk.example',
    ],
  ])('maps %s to the text the guard sees, and logs nothing', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(errorLog.current).not.toHaveBeenCalled();
  });

  it.each([
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'visits')")],
    ['any other error', new Error('Session already active')],
    ['a thrown text', 'algo'],
  ])('shows %s as the general sentence, never its own text, and logs the original', (_case, error) => {
    expect(failureText(error)).toBe('Ha ocurrido un error inesperado');
    expect(errorLog.current).toHaveBeenCalledTimes(1);
    expect(errorLog.current.mock.calls[0]).toContain(error);
  });
});

describe('logIfUnforeseen', () => {
  it('logs only the failures the desk does not know', () => {
    logIfUnforeseen(new ApiException('error', 2));
    logIfUnforeseen(new HttpClientError('No hay conexión con el servidor'));
    const unforeseen = new RangeError('Invalid time value');
    logIfUnforeseen(unforeseen);

    expect(errorLog.current.mock.calls).toEqual([[expect.any(String), unforeseen]]);
  });
});
