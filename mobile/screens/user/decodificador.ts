// Nos telefones a leitura de códigos é feita pela própria plataforma; nada a preparar.
export {};
