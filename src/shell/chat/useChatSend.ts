// The composer's side of a chat's send: the trimmed text for the shown room, and its status word.
import { useCallback } from 'react';
import type { ComposerSendStatus } from './ChatComposer.tsx';

interface SendWrite {
  run: (args: { forId: string; text: string }) => Promise<boolean>;
  busy: boolean;
  error: string | null;
}

export function useChatSend(roomId: string | null | undefined, send: SendWrite) {
  const { run } = send;
  const sendMessage = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (!roomId || !trimmed) return Promise.resolve(false);
      return run({ forId: roomId, text: trimmed });
    },
    [roomId, run],
  );
  const sendStatus: ComposerSendStatus = send.busy ? 'sending' : send.error ? 'error' : 'idle';
  return { sendMessage, sendStatus, sendError: send.error };
}
