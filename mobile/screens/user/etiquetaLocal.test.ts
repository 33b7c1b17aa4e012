/*
 * Checks lerEtiqueta against a table of texts, each paired with its parsed fields or undefined.
 */
import { lerEtiqueta } from './etiquetaLocal';

// The last three fields are split off from the right, so RUA-7 keeps its hyphen; armazenagem stops
// at 3.
test.each<[string, ReturnType<typeof lerEtiqueta>]>([
  ['LOC-A-3-12-2', { rua: 'A', armazenagem: 3, numArmazenagem: 12, particao: 2 }],
  [' loc-B-1-1-10 ', { rua: 'B', armazenagem: 1, numArmazenagem: 1, particao: 10 }],
  ['LOC-RUA-7-2-40-1', { rua: 'RUA-7', armazenagem: 2, numArmazenagem: 40, particao: 1 }],
  ['LOC-A-4-12-2', undefined],
  ['LOC-A-3-12', undefined],
  ['LOC--3-12-2', undefined],
  ['LOC-A-3-1234567890-2', undefined],
  ['7891000100103', undefined],
  ['P001', undefined],
])('"%s"', (texto, esperado) => {
  expect(lerEtiqueta(texto)).toEqual(esperado);
});
