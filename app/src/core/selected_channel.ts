import { DEFAULT_CHANNEL } from './stored_values';

// The notification channel in force for this run: set at start-up and by the channel dialog.
let selectedChannel: string = DEFAULT_CHANNEL;

export function getSelectedChannel(): string {
  return selectedChannel;
}

export function setSelectedChannel(channel: string): void {
  selectedChannel = channel;
}
