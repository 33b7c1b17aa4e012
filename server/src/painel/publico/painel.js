// Painel TALMO: as únicas partes que precisam de script.
// - [data-atualizar="/painel/..."]: relê o trecho a cada [data-intervalo] ms (padrão 2500) e o
//   troca no lugar; com a sessão encerrada (401), volta à entrada.
// - [data-imprimir]: abre a impressão do navegador.
'use strict';

(function () {
  function atualizar(alvo) {
    var endereco = alvo.getAttribute('data-atualizar');
    var intervalo = Number(alvo.getAttribute('data-intervalo')) || 2500;
    var ocupado = false;

    function ler() {
      if (ocupado || document.hidden) return;
      ocupado = true;
      fetch(endereco, {
        credentials: 'same-origin',
        headers: { accept: 'text/html' },
        cache: 'no-store',
      })
        .then(function (resposta) {
          if (resposta.status === 401) {
            window.location.assign('/painel/entrar?sessao=expirada');
            return null;
          }
          return resposta.ok ? resposta.text() : null;
        })
        .then(function (texto) {
          if (texto !== null && texto !== alvo.innerHTML) alvo.innerHTML = texto;
          alvo.removeAttribute('data-sem-resposta');
        })
        .catch(function () {
          // Sem resposta: tenta de novo na próxima volta e avisa na tela.
          alvo.setAttribute('data-sem-resposta', '');
        })
        .finally(function () {
          ocupado = false;
        });
    }

    window.setInterval(ler, intervalo);
    document.addEventListener('visibilitychange', ler);
  }

  function iniciar() {
    document.querySelectorAll('[data-atualizar]').forEach(atualizar);
    document.querySelectorAll('[data-imprimir]').forEach(function (botao) {
      botao.hidden = false;
      botao.addEventListener('click', function () {
        window.print();
      });
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar);
  else iniciar();
})();
