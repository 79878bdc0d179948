// What `scripts/demo-control` asks of the running demo, below /__control/demo/
// of the control API: the status file's notices and the phone's network, each
// shown at once in the demo's open tabs, and a reset to the signed-out start.

import { isRecord, type Call } from './http/call.ts';
import { DEFAULT_STATUS_FILE } from './demo-data.ts';
import type { StandInState } from './state.ts';

export class DemoControlError extends Error {}

// Above any version a phone stand-in reports.
const OUTDATED_MINIMUM = '99.0.0';

const DEMO_EMERGENCY = {
  title: 'Planned maintenance',
  message:
    'This is the demo’s system-emergency notice. Turn it off with “bash scripts/demo-control emergency off”.',
};

function isOn(call: Call): boolean {
  const on = isRecord(call.json) ? call.json.on : undefined;
  if (typeof on !== 'boolean')
    throw new DemoControlError('expected {"on": true} or {"on": false}');
  return on;
}

type Command = (call: Call, state: StandInState) => unknown;

export const demoControlCommands: Record<string, Command> = {
  'GET demo/phone': (call, state) => {
    state.phoneChannel.listen(call.res);
  },

  'POST demo/emergency': (call, state) => {
    state.statusFile.systemEmergency = isOn(call) ? DEMO_EMERGENCY : null;
    return { tabs: state.phoneChannel.send({ kind: 'restart' }) };
  },

  'POST demo/outdated-app': (call, state) => {
    state.statusFile.minimumAllowedVersions = isOn(call)
      ? { android: OUTDATED_MINIMUM, iOS: OUTDATED_MINIMUM }
      : { ...DEFAULT_STATUS_FILE.minimumAllowedVersions };
    return { tabs: state.phoneChannel.send({ kind: 'restart' }) };
  },

  'POST demo/network': (call, state) => ({
    tabs: state.phoneChannel.setNetwork(isOn(call)),
  }),

  'POST demo/reset': (_call, state) => {
    state.reset();
    state.phoneChannel.isNetworkOff = false;
    return { tabs: state.phoneChannel.reset() };
  },
};
