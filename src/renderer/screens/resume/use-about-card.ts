// The About-you card's state: the prepared profile it starts from, the answers given in it,
// and the profile they make together.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cardPatch, type CardAnswers } from '../../../shared/about-card.js';
import { profileCalls, rec, type Loose } from './profile-calls.js';

export interface AboutCardState {
  /** the base profile is there */
  ready: boolean;
  /** neither the preparation nor the stored profile could be read: the card never saves */
  failed: boolean;
  now: Loose | null;
  set: (answers: CardAnswers) => void;
  save: () => Promise<void>;
}

async function loadBase(): Promise<Loose | null> {
  try {
    const prepared = await profileCalls().about.prepare();
    return rec(rec(prepared).candidate);
  } catch {
    // The stored profile, when the preparation fails.
  }
  try {
    return rec(await profileCalls().candidate.get());
  } catch {
    return null;
  }
}

export function useAboutCard(): AboutCardState {
  const [base, setBase] = useState<Loose | null>(null);
  const [failed, setFailed] = useState(false);
  const [answers, setAnswers] = useState<CardAnswers>({});
  const latest = useRef<Loose | null>(null);
  useEffect(() => {
    let gone = false;
    void loadBase().then((got) => {
      if (gone) return;
      if (got === null) setFailed(true);
      else setBase(got);
    });
    return () => {
      gone = true;
    };
  }, []);
  const now = useMemo(() => (base === null ? null : cardPatch(base, answers)), [base, answers]);
  latest.current = now;
  const set = useCallback((more: CardAnswers) => setAnswers((had) => ({ ...had, ...more })), []);
  const save = useCallback(async (): Promise<void> => {
    const shown = latest.current;
    if (shown === null) return;
    await profileCalls().candidate.save(shown);
  }, []);
  return { ready: base !== null, failed, now, set, save };
}
