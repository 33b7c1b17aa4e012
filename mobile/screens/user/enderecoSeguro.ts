// No telefone a câmera não depende do endereço de uma página: nada a exigir.
export function enderecoSeguroExigido(): string | undefined {
  return undefined;
}
