// The two plan cards, sharing one reading of the active AI so the "In use" badge moves.
import { useCallback, useEffect, useRef, useState } from 'react';
import { aiCalls } from './ai-calls.js';
import { ChatGptCard, type ActiveChoice } from './chatgpt-card.js';
import { ClaudeCodeCard } from './claude-code-card.js';

export function PlanCards({ onConnected }: { onConnected?: (() => void) | undefined }) {
  const [active, setActive] = useState<ActiveChoice | null>(null);
  const alive = useRef(true);
  const read = useCallback((): void => {
    void aiCalls()
      .config()
      .then((cfg) => {
        // Keeps just the two fields the cards compare. If a reading fails, the last known choice
        // stays on screen.
        if (alive.current) setActive({ provider: cfg.provider, model: cfg.model });
      })
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    // Must come before read(), and must be set again here because a strict mode remount reuses the
    // ref after the cleanup has made it false.
    alive.current = true;
    read();
    return () => {
      alive.current = false;
    };
  }, [read]);
  // Both cards get this same callback, so a change made in one also moves the badge in the other.
  const connected = useCallback((): void => {
    read();
    onConnected?.();
  }, [read, onConnected]);
  return (
    <div className="ai-plan-cards">
      <ChatGptCard active={active} onConnected={connected} />
      <ClaudeCodeCard active={active} onConnected={connected} />
    </div>
  );
}
