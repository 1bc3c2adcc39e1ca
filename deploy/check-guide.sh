#!/usr/bin/env bash
# Runs the commands of README.md's "Setting up" (between its guide:begin and guide:end marks) as
# they are written there, on this machine: Debian, as root, Debian's own nginx with its default
# site and Debian's PostgreSQL cluster. Then reaches the app through nginx, checks that what nginx
# serves is the export `npm run build` made, and stops a backend, both, and the database to see
# the answers clients get. Then the guide's TLS commands (guide:tls) and those for a second machine
# (guide:second), with this machine in every role: the backends on its non-loopback address, nginx
# proxying to it, PostgreSQL taking the backends' password over it, and the app over https.
# Everything it made is removed at the end.
#
# What a person does by hand is played here: `systemctl` (CI has no systemd) starts the unit's
# own ExecStart as its User, with its EnvironmentFile and Environment; `editor` makes the edits
# step 5 asks for; the password createuser asks for comes on stdin; REPOSITORY is this checkout.
# certbot's part is a self-signed certificate (after the same webroot check through nginx), and
# the name's DNS is curl's --resolve; apt-get does not fetch certbot.
#
# GUIDE_S3_ENDPOINT: an S3-compatible server (its key S3RVER, as s3rver's) for the bucket of step 4.
set -euo pipefail
here=$(cd "$(dirname "$0")/.." && pwd)
: "${GUIDE_S3_ENDPOINT:?set GUIDE_S3_ENDPOINT to an S3-compatible server}"
password="guide-$(od -An -N6 -tx1 /dev/urandom | tr -d ' \n')"
bucket="guide-$(od -An -N4 -tx1 /dev/urandom | tr -d ' \n')"
work=$(mktemp -d)
chmod 755 "$work"

tls_name=photos.example.org
pgver=$(ls /usr/lib/postgresql | sort -V | tail -1)
pgconf=/etc/postgresql/$pgver/main
for taken in /opt/yearlumes /etc/yearlumes /var/lib/yearlumes /etc/nginx/snippets/yearlumes.conf "/etc/letsencrypt/live/$tls_name" "$pgconf/conf.d/yearlumes.conf"; do
  [ ! -e "$taken" ] || { echo "$taken exists: this check only runs where the guide has not been followed yet." >&2; exit 1; }
done
if id yearlumes >/dev/null 2>&1; then echo "The account yearlumes exists already." >&2; exit 1; fi

# Debian's package makes the cluster "main" as it installs; a machine that had it made otherwise
# gets the one Debian would have made.
[ -d "$pgconf" ] || pg_createcluster "$pgver" main >/dev/null
nginx_before=$([ -s /run/nginx.pid ] && kill -0 "$(cat /run/nginx.pid)" 2>/dev/null && echo running || echo stopped)
pg_before=$(pg_lsclusters -h | awk -v v="$pgver" '$1 == v && $2 == "main" { print $4 }')
default_site=$([ -L /etc/nginx/sites-enabled/default ] && echo present || echo absent)
letsencrypt_before=$([ -e /etc/letsencrypt ] && echo present || echo absent)
acme_before=$([ -e /var/www/html/.well-known ] && echo present || echo absent)
cp -p "$pgconf/pg_hba.conf" "$work/pg_hba.conf"
units=()

cleanup() {
  set +e
  for f in "$work"/unit-*.pid; do [ -f "$f" ] && units+=("$(cat "$f")"); done
  for pid in "${units[@]}"; do kill "$pid" 2>/dev/null; done
  sleep 2
  for pid in "${units[@]}"; do kill -9 "$pid" 2>/dev/null; done
  for f in "$work"/unit-*.log; do [ -f "$f" ] && { echo "--- $f"; tail -20 "$f"; }; done
  rm -f /etc/nginx/sites-enabled/yearlumes /etc/nginx/sites-available/yearlumes /etc/nginx/snippets/yearlumes.conf
  rm -rf "/etc/letsencrypt/live/$tls_name"
  [ "$letsencrypt_before" = present ] || rm -rf /etc/letsencrypt
  [ "$acme_before" = present ] || rm -rf /var/www/html/.well-known
  [ "$default_site" = present ] && ln -sf /etc/nginx/sites-available/default /etc/nginx/sites-enabled/default
  if [ "$nginx_before" = running ]; then nginx -s reload; else nginx -s stop 2>/dev/null; fi
  rm -f "$pgconf/conf.d/yearlumes.conf"
  [ -f "$work/pg_hba.conf" ] && cp -p "$work/pg_hba.conf" "$pgconf/pg_hba.conf"
  if pg_lsclusters -h | awk -v v="$pgver" '$1 == v && $2 == "main" { print $4 }' | grep -q online; then
    runuser -u postgres -- dropdb --if-exists --force yearlumes
    runuser -u postgres -- dropuser --if-exists yearlumes
    # listen_addresses is read only at start.
    if [ "$pg_before" = online ]; then pg_ctlcluster "$pgver" main restart; else pg_ctlcluster "$pgver" main stop; fi
  fi
  rm -rf /opt/yearlumes /etc/yearlumes /var/lib/yearlumes /etc/systemd/system/yearlumes@.service /var/cache/nginx-yearlumes "$work"
  userdel yearlumes 2>/dev/null
}
trap cleanup EXIT

# systemd's part: the unit file as step 6 installed it, run as it says.
# The value of a key (every value, one a line, for Environment).
unit_value() { sed -n "s/^$1=//p" /etc/systemd/system/yearlumes@.service; }
start_unit() {
  local port=$1 user dir state envfile
  user=$(unit_value User)
  dir=$(unit_value WorkingDirectory)
  state=$(unit_value StateDirectory)
  envfile=$(unit_value EnvironmentFile)
  install -d -m "$(unit_value StateDirectoryMode)" -o "$user" -g "$(unit_value Group)" "/var/lib/$state"
  local vars=(PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin)
  while IFS= read -r line; do
    case "$line" in '' | '#'*) ;; *) vars+=("$line") ;; esac
  done <"$envfile"
  while IFS= read -r line; do vars+=("$line"); done < <(unit_value Environment | sed "s/%i/$port/g")
  local exec
  read -r -a exec <<<"$(unit_value ExecStart | sed "s/%i/$port/g")"
  # setpriv, not runuser: it becomes the process, so the pid is the server's own.
  (cd "$dir" && exec setpriv --reuid="$user" --regid="$(unit_value Group)" --init-groups env -i "${vars[@]}" "${exec[@]}") >"$work/unit-$port.log" 2>&1 &
  units+=($!)
  echo "$!" >"$work/unit-$port.pid"
}
# SIGTERM, as systemd stops a unit, then its start again.
restart_units() {
  local f pid port
  for f in "$work"/unit-*.pid; do
    pid=$(cat "$f")
    port=${f##*/unit-}
    port=${port%.pid}
    kill "$pid" 2>/dev/null || true
    for _ in $(seq 150); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    start_unit "$port"
  done
}
systemctl() {
  case "$*" in
    'enable --now postgresql' | 'start postgresql') pg_ctlcluster "$pgver" main start 2>/dev/null || pg_ctlcluster "$pgver" main status >/dev/null ;;
    'restart postgresql') pg_ctlcluster "$pgver" main restart ;;
    'daemon-reload') ;;
    'enable --now yearlumes@'* | 'start yearlumes@'*)
      for unit in "$@"; do case "$unit" in yearlumes@*) start_unit "${unit#yearlumes@}" ;; esac; done
      ;;
    'restart yearlumes@*') restart_units ;;
    'reload nginx') if [ -s /run/nginx.pid ] && kill -0 "$(cat /run/nginx.pid)" 2>/dev/null; then nginx -s reload; else nginx; fi ;;
    *) echo "check-guide: no stand-in for systemctl $*" >&2; return 1 ;;
  esac
}
# Step 5's edits: this machine's address, the password given to createuser, the bucket of step 4.
editor() {
  sed -i \
    -e 's|^PUBLIC_URL=.*|PUBLIC_URL=http://127.0.0.1|' \
    -e "s|^DATABASE_URL=postgres://yearlumes:change-me@|DATABASE_URL=postgres://yearlumes:$password@|" \
    -e "s|^S3_BUCKET=.*|S3_BUCKET=$bucket|" \
    -e "s|^S3_ENDPOINT=.*|S3_ENDPOINT=$GUIDE_S3_ENDPOINT|" \
    -e 's|^S3_ACCESS_KEY_ID=.*|S3_ACCESS_KEY_ID=S3RVER|' \
    -e 's|^S3_SECRET_ACCESS_KEY=.*|S3_SECRET_ACCESS_KEY=S3RVER|' \
    "$1"
}
# certbot's webroot check, through nginx as the certificate authority would make it, then a
# self-signed certificate where certbot puts its own.
certbot() {
  local name='' webroot='' token
  while [ $# -gt 0 ]; do
    case "$1" in -d) name=$2; shift ;; -w) webroot=$2; shift ;; esac
    shift
  done
  token=$(od -An -N8 -tx1 /dev/urandom | tr -d ' \n')
  mkdir -p "$webroot/.well-known/acme-challenge"
  echo "$token" >"$webroot/.well-known/acme-challenge/$token"
  [ "$(command curl -fsS -H "Host: $name" "http://127.0.0.1/.well-known/acme-challenge/$token")" = "$token" ] ||
    { echo "check-guide: the webroot check did not come through nginx" >&2; return 1; }
  rm -f "$webroot/.well-known/acme-challenge/$token"
  mkdir -p "/etc/letsencrypt/live/$name"
  openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 -subj "/CN=$name" \
    -addext "subjectAltName=DNS:$name" -keyout "/etc/letsencrypt/live/$name/privkey.pem" \
    -out "/etc/letsencrypt/live/$name/fullchain.pem" 2>/dev/null
}
apt-get() {
  if [ "$*" = 'install -y certbot' ]; then echo "check-guide: certbot is played here"; else command apt-get "$@"; fi
}
export -f systemctl editor start_unit unit_value restart_units certbot apt-get 2>/dev/null || true

# Step 4 is done in the store's own tools; here, the S3 server's.
(cd "$here" && node -e "
const { S3Client, CreateBucketCommand } = require('@aws-sdk/client-s3');
new S3Client({ region: 'us-east-1', endpoint: process.argv[1], forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } })
  .send(new CreateBucketCommand({ Bucket: process.argv[2] })).catch((e) => { console.error(e); process.exit(1); });
" "$GUIDE_S3_ENDPOINT" "$bucket")

# The sh blocks of the guide between <!-- guide:NAME:begin --> and its end (guide:begin for the set-up).
guide_part() {
  awk -v begin="<!-- guide:${1:+$1:}begin -->" -v end="<!-- guide:${1:+$1:}end -->" '
     index($0, begin) { on = 1 } index($0, end) { on = 0 }
     on && /^ *```sh/ { block = 1; next } on && /^ *```/ { block = 0; next } block { sub(/^   /, ""); print }' \
    "$here/deploy/README.md"
}
# The guide's commands, in order, in one shell (step 2's `cd` holds for the steps after it).
guide_part | sed "s|^REPOSITORY=.*|REPOSITORY=$here|" >"$work/guide.sh"
echo "--- the guide's commands"
cat "$work/guide.sh"
echo "---"
printf '%s\n%s\n' "$password" "$password" | (set -euo pipefail; . "$work/guide.sh")

# Step 6 started the units in the sourced shell; their pids are in the work folder.
units=()
for f in "$work"/unit-*.pid; do units+=("$(cat "$f")"); done

up() { for _ in $(seq 150); do curl -fsS -o /dev/null "http://127.0.0.1$1" 2>/dev/null && return 0; sleep 0.2; done; return 1; }
# The answer clients get while something is down: 503, Retry-After, the API's error shape.
expect_unavailable() {
  local headers body
  headers=$(curl -sS -o "$work/body" -D - "$@" | tr -d '\r')
  body=$(cat "$work/body")
  echo "$headers" | head -1 | grep -q ' 503' || { echo "expected 503, got: $headers $body" >&2; return 1; }
  echo "$headers" | grep -qi '^retry-after: 5$' || { echo "no Retry-After: $headers" >&2; return 1; }
  node -e 'const b = JSON.parse(process.argv[1]); if (typeof b.error !== "string" || b.retry_after !== 5) process.exit(1)' "$body" ||
    { echo "not the API's error shape: $body" >&2; return 1; }
}

echo "--- through nginx"
up /api/v1/
cd "$here"
node --import tsx deploy/check-guide.ts http://127.0.0.1 /opt/yearlumes/dist

echo "--- a process killed"
# Both processes up, and nginx past what it learnt while they were starting (fail_timeout).
curl -fsS -o /dev/null http://127.0.0.1:8081/api/v1/
curl -fsS -o /dev/null http://127.0.0.1:8082/api/v1/
sleep 6
kill -9 "$(cat "$work/unit-8081.pid")"
for _ in $(seq 10); do curl -fsS -o /dev/null http://127.0.0.1/api/v1/; done
kill -9 "$(cat "$work/unit-8082.pid")"
sleep 0.5
expect_unavailable http://127.0.0.1/api/v1/
expect_unavailable -X POST http://127.0.0.1/api/v1/guest_user/
# systemd's Restart=on-failure.
start_unit 8081
start_unit 8082
up /api/v1/

echo "--- the database stopped"
key=$(curl -fsS -X POST http://127.0.0.1/api/v1/guest_user/ | node -e 'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => { const g = JSON.parse(s); console.log(`${g.email}:${g.api_key}`); })')
curl -fsS -o /dev/null -H "Authorization: ApiKey $key" http://127.0.0.1/api/v1/cart/me/
pg_ctlcluster "$pgver" main stop
expect_unavailable -H "Authorization: ApiKey $key" http://127.0.0.1/api/v1/cart/me/
pg_ctlcluster "$pgver" main start
# The processes reconnect by themselves.
for i in $(seq 100); do curl -fsS -o /dev/null -H "Authorization: ApiKey $key" http://127.0.0.1/api/v1/cart/me/ && break; [ "$i" -lt 100 ] || exit 1; sleep 0.2; done

echo "--- TLS"
guide_part tls >"$work/tls.sh"
cat "$work/tls.sh"
grep -q "^NAME=$tls_name\$" "$work/tls.sh" || { echo "check-guide: the TLS steps name another site than $tls_name" >&2; exit 1; }
# The name's DNS, and the certificate the stand-in made as the only one trusted.
curl() { command curl --resolve "$tls_name:443:127.0.0.1" --resolve "$tls_name:80:127.0.0.1" --cacert "/etc/letsencrypt/live/$tls_name/fullchain.pem" "$@"; }
export -f curl
(set -euo pipefail; . "$work/tls.sh")
https="https://$tls_name"
curl -fsS "$https/" | grep -q '<div id="root">' || { echo "check-guide: the page over https is not the app's" >&2; exit 1; }
[ "$(curl -sS -o /dev/null -w '%{http_version}' "$https/api/v1/")" = 2 ] || { echo "check-guide: https is not HTTP/2" >&2; exit 1; }
curl -fsS -D - -o /dev/null "$https/api/v1/" | tr -d '\r' | grep -qi '^strict-transport-security: max-age=' ||
  { echo "check-guide: no Strict-Transport-Security over https" >&2; exit 1; }
[ "$(curl -sS -o /dev/null -w '%{http_code} %{redirect_url}' "http://$tls_name/event/view/ABC?x=1")" = "301 $https/event/view/ABC?x=1" ] ||
  { echo "check-guide: http is not sent on to the same address over https" >&2; exit 1; }
grep -q "^PUBLIC_URL=$https\$" /etc/yearlumes/yearlumes.env
[ "$(curl -sS -o /dev/null -w '%{http_code}' -X POST "$https/api/v1/guest_user/")" = 201 ] || { echo "check-guide: no new guest over https" >&2; exit 1; }
# certbot's renewals still reach the webroot over plain http.
certbot certonly --webroot -w /var/www/html -d "$tls_name"

echo "--- a second machine"
# This machine's own non-loopback address plays the backend's, nginx's and PostgreSQL's.
own=$(ip -4 -o addr show scope global 2>/dev/null | awk '{ sub(/\/.*/, "", $4); print $4; exit }')
[ -n "$own" ] || own=$(hostname -I 2>/dev/null | tr ' ' '\n' | grep -m1 -E '^[0-9.]+$' || true)
[ -n "$own" ] || { echo "check-guide: this machine has no address but loopback, so a second machine cannot be played" >&2; exit 1; }
guide_part second | sed -e "s|^BACKEND=.*|BACKEND=$own|" -e "s|^NGINX=.*|NGINX=$own|" -e "s|^DATABASE=.*|DATABASE=$own|" >"$work/second.sh"
cat "$work/second.sh"
(set -euo pipefail; . "$work/second.sh")
grep -q "@$own:5432/" /etc/yearlumes/yearlumes.env
for port in 8081 8082; do
  for _ in $(seq 150); do command curl -fsS -o /dev/null "http://$own:$port/api/v1/" 2>/dev/null && break; sleep 0.2; done
  command curl -fsS -o /dev/null "http://$own:$port/api/v1/" || { echo "check-guide: yearlumes@$port does not answer on $own" >&2; exit 1; }
  ! command curl -sS -o /dev/null --max-time 2 "http://127.0.0.1:$port/api/v1/" 2>/dev/null ||
    { echo "check-guide: yearlumes@$port still listens on 127.0.0.1" >&2; exit 1; }
done
# Through nginx, to the processes on that address, and on to PostgreSQL over it with the password.
for _ in $(seq 50); do curl -fsS -o /dev/null "$https/api/v1/" 2>/dev/null && break; sleep 0.2; done
[ "$(curl -sS -o /dev/null -w '%{http_code}' -X POST "$https/api/v1/guest_user/")" = 201 ] || { echo "check-guide: no new guest through nginx on $own" >&2; exit 1; }
# The client the throttles count is the one nginx saw (curl, here), never what the client claims.
probe=$(od -An -N6 -tx1 /dev/urandom | tr -d ' \n')
for _ in 1 2; do curl -fsS -o /dev/null -H 'X-Forwarded-For: 203.0.113.9' "$https/api/v1/?probe=$probe"; done
sleep 0.5
seen=$(cat "$work"/unit-*.log | grep "probe=$probe" | grep -o '"remoteAddress":"[^"]*"' | sort -u)
[ "$seen" = '"remoteAddress":"127.0.0.1"' ] || { echo "check-guide: the backends took the client for $seen" >&2; exit 1; }

echo "The guide's steps serve the app through nginx, over http and https, with the backends on $own; outages answer 503 with Retry-After."
