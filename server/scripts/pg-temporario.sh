#!/usr/bin/env bash
# Cluster PostgreSQL 15 descartável para testes e benchmark.
#
#   pg-temporario.sh [PORTA]         cria e inicia o cluster (porta padrão 55432) e escreve a URL
#                                    postgres://postgres@127.0.0.1:PORTA/postgres na saída padrão
#   pg-temporario.sh parar [PORTA]   para o cluster dessa porta e apaga seus arquivos
#
# O cluster fica num diretório temporário próprio (mktemp), escuta só em 127.0.0.1 e aceita o
# usuário postgres sem senha. Como o initdb recusa rodar como root, quando o script roda como
# root os comandos do PostgreSQL rodam como o usuário de sistema postgres, e o diretório do
# cluster fica na primeira pasta entre TMPDIR, /var/tmp e /tmp em que esse usuário consegue
# entrar (um TMPDIR privado, 0700 do root, não serve para ele).
# PG_BIN escolhe outro diretório de binários do PostgreSQL.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

erro() {
  echo "pg-temporario: $*" >&2
  exit 1
}

como_postgres() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

validar_porta() {
  case "$1" in
    '' | *[!0-9]*) erro "porta inválida: '$1'" ;;
  esac
  [ "$1" -ge 1 ] && [ "$1" -le 65535 ] || erro "porta fora do intervalo 1-65535: $1"
}

# Pastas onde um cluster pode ficar, na ordem de preferência: a temporária do usuário, depois
# /var/tmp e /tmp. Cada cluster é <pasta>/talmo-pg-PORTA.XXXXXX; ao parar, procura-se nas mesmas.
pastas_candidatas() {
  local tmp
  tmp="$(dirname "$(mktemp -u)")"
  printf '%s\n' "$tmp"
  [ "$tmp" = /var/tmp ] || printf '%s\n' /var/tmp
  [ "$tmp" = /tmp ] || printf '%s\n' /tmp
}

# A primeira pasta candidata em que quem roda o PostgreSQL consegue entrar.
pasta_do_cluster() {
  local pasta
  while IFS= read -r pasta; do
    [ -d "$pasta" ] || continue
    if como_postgres test -x "$pasta"; then
      printf '%s\n' "$pasta"
      return 0
    fi
  done < <(pastas_candidatas)
  erro "nenhuma pasta temporária em que o usuário postgres consiga entrar ($(pastas_candidatas | paste -sd' '))"
}

iniciar() {
  local porta="$1"
  validar_porta "$porta"
  [ -x "$PG_BIN/initdb" ] || erro "binários do PostgreSQL não encontrados em $PG_BIN"
  if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
    erro "rodando como root, mas não existe o usuário de sistema postgres"
  fi
  if (exec 3<>"/dev/tcp/127.0.0.1/$porta") 2>/dev/null; then
    erro "a porta $porta já está em uso"
  fi

  local pasta dir
  pasta="$(pasta_do_cluster)"
  dir="$(mktemp -d "$pasta/talmo-pg-$porta.XXXXXX")"
  chmod 700 "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"

  if ! como_postgres "$PG_BIN/initdb" -D "$dir/dados" -U postgres -A trust -E UTF8 \
    --locale=C.UTF-8 >"$dir/initdb.log" 2>&1; then
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    erro "initdb falhou"
  fi

  if ! como_postgres "$PG_BIN/pg_ctl" -D "$dir/dados" -l "$dir/postgres.log" -s \
    -o "-p $porta -c listen_addresses=127.0.0.1 -c unix_socket_directories=$dir -c max_connections=200" \
    start </dev/null >/dev/null 2>&1; then
    cat "$dir/postgres.log" >&2 || true
    rm -rf "$dir"
    erro "o PostgreSQL não iniciou na porta $porta"
  fi

  local i
  for i in $(seq 1 100); do
    if "$PG_BIN/pg_isready" -q -h 127.0.0.1 -p "$porta" -U postgres; then
      echo "postgres://postgres@127.0.0.1:$porta/postgres"
      return 0
    fi
    sleep 0.1
  done
  cat "$dir/postgres.log" >&2 || true
  parar "$porta"
  erro "o PostgreSQL não aceitou conexões na porta $porta"
}

parar() {
  local porta="$1"
  validar_porta "$porta"
  local achou=0 pasta dir
  while IFS= read -r pasta; do
    for dir in "$pasta"/talmo-pg-"$porta".*; do
      [ -d "$dir" ] || continue
      achou=1
      if [ -f "$dir/dados/postmaster.pid" ]; then
        como_postgres "$PG_BIN/pg_ctl" -D "$dir/dados" -s -m fast -w stop >/dev/null 2>&1 || true
      fi
      rm -rf "$dir"
    done
  done < <(pastas_candidatas)
  [ "$achou" -eq 1 ] || echo "pg-temporario: nenhum cluster na porta $porta" >&2
}

case "${1:-}" in
  parar) parar "${2:-55432}" ;;
  *) iniciar "${1:-55432}" ;;
esac
