# Sourced by the scripts whose steps take minutes on a fresh or busy machine:
# `with_progress LABEL COMMAND...` runs the command, says every 15 s that it
# is still at it, and ends with the time it took. The command's own output
# goes to the file in $PROGRESS_LOG when that is set, else to the terminal.

with_progress() {
  local label=$1; shift
  local started=$SECONDS
  if [ -n "${PROGRESS_LOG:-}" ]; then
    "$@" > "$PROGRESS_LOG" 2>&1 &
  else
    "$@" &
  fi
  local pid=$!
  local next=15
  while kill -0 "$pid" 2>/dev/null; do
    sleep 1
    if [ $((SECONDS - started)) -ge $next ]; then
      echo "  … $label, $((SECONDS - started)) s so far"
      next=$((next + 15))
    fi
  done
  local status=0
  wait "$pid" || status=$?
  if [ $status -eq 0 ]; then
    echo "  done in $((SECONDS - started)) s"
  fi
  return $status
}
