export { VoiceControlSlot } from './components/voice-control-slot';
export { InterviewProvider } from './interview-provider';
export { VoiceProvider } from './voice-provider';
