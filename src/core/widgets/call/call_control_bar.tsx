/*
 * Turns the state of a call into a row of labelled buttons and sends each tap back to the same
 * call object. Nothing is kept here: a tap calls a method, the object changes its own flags, and
 * the observer wrapper draws the bar again if those flags are MobX observables. Mute and speaker
 * are always present, while the other buttons depend on the show flags.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { CallControlButton } from './call_control_button';
import { EndCallButton } from './end_call_button';

/** What the bar reads and calls; the call view model provides it. */
export interface CallControls {
  /**
   * These flags have to be read from the call object during the bar's render, as they are now;
   * copying them out in a parent would move the MobX tracking there.
   */
  readonly isMuted: boolean;
  readonly isCameraOn: boolean;
  readonly isSpeakerOn: boolean;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  flipCamera(): void;
  endCall(): void;
}

export interface CallControlBarProps {
  call: CallControls;
  showCameraButton: boolean;
  showFlipButton: boolean;
  showEndButton: boolean;
}

/** The call's switches, evenly spaced: mute, camera, flip, speaker, end. */
export const CallControlBar = observer(function CallControlBar({
  call,
  showCameraButton,
  showFlipButton,
  showEndButton,
}: CallControlBarProps) {
  // A highlighted button doesn't mean the same thing throughout: mute lights up when the
  // microphone is off, camera when the camera is off, but speaker when the speaker is on. With
  // isMuted, isCameraOn and isSpeakerOn all true, mute and speaker are white and camera stays
  // translucent.
  return (
    <View style={styles.bar} testID="call-control-bar">
      <CallControlButton
        icon={call.isMuted ? 'mic-off' : 'mic'}
        label={call.isMuted ? 'Unmute' : 'Mute'}
        active={call.isMuted}
        onTap={() => void call.toggleMute()}
        testID="call-control-mute"
      />
      {showCameraButton ? (
        <CallControlButton
          icon={call.isCameraOn ? 'videocam' : 'videocam-off'}
          label={call.isCameraOn ? 'Camera' : 'Camera Off'}
          active={!call.isCameraOn}
          onTap={() => void call.toggleCamera()}
          testID="call-control-camera"
        />
      ) : null}
      {showFlipButton ? (
        <CallControlButton
          icon="camera-reverse"
          label="Flip"
          active={false}
          onTap={() => void call.flipCamera()}
          testID="call-control-flip"
        />
      ) : null}
      <CallControlButton
        icon={call.isSpeakerOn ? 'volume-high' : 'volume-mute'}
        label={call.isSpeakerOn ? 'Speaker' : 'Speaker Off'}
        active={call.isSpeakerOn}
        onTap={() => void call.toggleSpeaker()}
        testID="call-control-speaker"
      />
      {showEndButton ? (
        <EndCallButton onTap={() => void call.endCall()} testID="call-control-end" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    // The hang-up circle is larger; its label stays on the others' line.
    alignItems: 'flex-end',
    // Large labels take a second row rather than being cut.
    flexWrap: 'wrap',
    rowGap: 12,
    paddingHorizontal: 8,
  },
});
