// The top bar's centre: the running call's control. It draws nothing until the
// control is built, as it would while no call runs.
export function VoiceControlSlot() {
  return null;
}
