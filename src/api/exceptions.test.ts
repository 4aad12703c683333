import { ApiException, failureText, HttpClientError, TokenException } from './exceptions';
import { RecordReadError } from './readers';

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
    ['any other error', new Error('Session already active'), 'Error: Session already active'],
    ['a thrown text', 'algo', 'algo'],
  ])('maps %s to the text the guard sees', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
