import type { SourceCode } from '@tremorix/contract';
import { DEFAULT_CHANNEL } from './stored_values';

// The notification channel in force for this run: set at start-up and by the channel dialog.
let selectedChannel: SourceCode = DEFAULT_CHANNEL;

export function getSelectedChannel(): SourceCode {
  return selectedChannel;
}

export function setSelectedChannel(channel: SourceCode): void {
  selectedChannel = channel;
}
