// Writes and sends a follow-up e-mail about one job from the person's connected mailbox.
// Sending stays off while a placeholder is left, as the desktop side refuses it too.
import { AlertCircle, Check, Send } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fmtDate } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Field, Modal, TextArea, TextInput } from '../../kit/index.js';
import { plainError } from '../../../shared/i18n/index.js';
import {
  followupTemplateLabel,
  slotsIn,
  type FollowupDraft,
  type FollowupTemplate,
} from './followup-texts.js';
import { isRecord } from './job-types.js';

/** How long "Sent." stays before the dialog closes by itself. */
export const SENT_CLOSE_MS = 1200;

export interface FollowupDialogProps {
  open: boolean;
  onClose: () => void;
  slug: string;
  vacancyId: string;
  reminderId?: string;
}

/**
 * What the last draft said about its origin. It feeds the hints under the fields and is not part
 * of what is sent.
 */
type Facts = Pick<FollowupDraft, 'company' | 'toFrom' | 'toDate' | 'filledBy'>;

/**
 * Opening loads the templates and drafts the first one; picking another template drafts again and
 * overwrites the fields. The person can edit the result, and send takes the fields as they then
 * stand.
 */
export function FollowupDialog({
  open,
  onClose,
  slug,
  vacancyId,
  reminderId,
}: FollowupDialogProps) {
  const { t, lang } = useI18n();
  const [templates, setTemplates] = useState<FollowupTemplate[]>([]);
  const [templateId, setTemplateId] = useState('');
  const [to, setTo] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  // Comes with the draft and is passed back on sending; the person neither sees nor edits it.
  const [recruiterId, setRecruiterId] = useState<string | undefined>(undefined);
  const [facts, setFacts] = useState<Facts | null>(null);
  const [drafting, setDrafting] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Clears the timer on unmount, so a dialog taken away during the wait does not call onClose
  // later. The ref is read at that moment and so holds the latest timer.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // Fills the fields from one template. If drafting fails, the fields keep what they held and the
  // message box tells why.
  const draft = useCallback(
    async (id: string): Promise<void> => {
      // Set before the call, so the select shows the new choice while the draft is still being
      // written.
      setTemplateId(id);
      setDrafting(true);
      try {
        const made = (await bridge().followup.draft(slug, vacancyId, id)) as FollowupDraft;
        // An answer that is not a record is thrown into the catch below, so it ends in a message
        // just like a failed call.
        if (!isRecord(made)) throw new Error('');
        setSubject(made.subject ?? '');
        setBody(made.body ?? '');
        setTo(made.suggestedTo ?? '');
        setRecruiterId(made.recruiterId);
        setFacts({
          company: made.company,
          toFrom: made.toFrom,
          toDate: made.toDate,
          filledBy: made.filledBy,
        });
      } catch (e) {
        setMessage({ ok: false, text: plainError(e, t('job.followup.failed'), lang) });
      } finally {
        setDrafting(false);
      }
    },
    [slug, vacancyId, t, lang],
  );

  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect. The cleanup turns it off on closing or on a job change,
    // so a template list that arrives late neither fills the dialog nor starts a draft for the
    // former job.
    let current = true;
    // A close still due from a send before must not shut this opening.
    clearTimeout(closeTimer.current);
    setMessage(null);
    bridge()
      .followup.templates()
      .then(
        (list) => {
          if (!current) return;
          const found = Array.isArray(list) ? (list as FollowupTemplate[]) : [];
          setTemplates(found);
          // With no templates nothing is drafted, and the person can still write the e-mail by
          // hand.
          if (found[0]) void draft(found[0].id);
        },
        (e: unknown) => {
          if (current)
            setMessage({ ok: false, text: plainError(e, t('job.followup.failed'), lang) });
        },
      );
    return () => {
      current = false;
    };
    // Drafted afresh on each opening and when the job changes, not on a language switch.
  }, [open, slug, vacancyId]);

  // Worked out on each render, so an edit updates the warning and the Send button at once. The
  // line break keeps subject and body apart, so a slot cannot be matched across the two. A subject
  // with [YOUR NAME] in it gives that one slot and blocks sending.
  const slots = slotsIn(`${subject}\n${body}`);

  const send = async (): Promise<void> => {
    // Fields of spaces alone count as empty. This check answers with a message, because the button
    // stays enabled for empty fields.
    if (!to.trim() || !subject.trim() || !body.trim()) {
      setMessage({ ok: false, text: t('job.followup.fillAll') });
      return;
    }
    // Returns without a message, since the warning under the body already lists the slots and the
    // button is disabled.
    if (slots.length > 0) return;
    setSending(true);
    setMessage(null);
    try {
      // The reminder id travels with the send, so a dialog opened without a reminder passes
      // undefined here.
      await bridge().followup.send({
        slug,
        vacancyId,
        to,
        subject,
        body,
        templateId,
        recruiterId,
        markReminderDone: reminderId,
      });
      setMessage({ ok: true, text: t('job.followup.sent') });
      // Kept in the ref so that unmounting or a new opening can cancel it. Until it fires, the
      // success message stays on screen.
      closeTimer.current = setTimeout(onClose, SENT_CLOSE_MS);
    } catch (e) {
      // The desktop side's refusal is recognised by a word inside the error text. The local check
      // had found no slot by then, so the message shows […] in place of a list.
      const text = e instanceof Error ? e.message : String(e);
      setMessage({
        ok: false,
        text: text.includes('placeholdersLeft')
          ? t('job.followup.slotsLeft', { slots: slots.length ? slots.join(', ') : '[…]' })
          : plainError(e, t('job.followup.failed'), lang),
      });
    } finally {
      setSending(false);
    }
  };

  let toHint: string | undefined;
  // No hint while drafting, because the facts still describe the draft before.
  if (facts && !drafting) {
    const date = facts.toDate ? fmtDate(lang, facts.toDate, 'dayMonth') : '';
    // The order matters. An address from an e-mail is explained by its date; without a date it
    // falls through, and a hint then appears just when the address field is empty. The field's
    // current value is tested, so clearing it by hand brings up the no-contact hint as well.
    if (facts.toFrom === 'email' && date) toHint = t('job.followup.toFromEmail', { date });
    else if (facts.toFrom === 'posting') toHint = t('job.followup.toFromPosting');
    else if (to === '') toHint = t('job.followup.noContact', { company: facts.company });
  }
  // Drafting comes first, so the note about who filled the text does not show for a text about to
  // be replaced. A draft filled by nobody gets no hint.
  const bodyHint = drafting
    ? t('job.followup.writing')
    : facts?.filledBy === 'ai'
      ? t('job.followup.filledAi')
      : facts?.filledBy === 'rules'
        ? t('job.followup.filledRules')
        : undefined;

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t('job.followup.title')}
      subtitle={t('job.followup.subtitle')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button
            icon={<Send size={14} aria-hidden="true" />}
            loading={sending}
            disabled={drafting || slots.length > 0}
            onClick={() => void send()}
          >
            {t('job.followup.send')}
          </Button>
        </>
      }
    >
      <div className="jobp-followup">
        <Field label={t('job.followup.template')}>
          <select
            className="kit-input"
            value={templateId}
            onChange={(e) => void draft(e.target.value)}
          >
            {templates.map((template) => (
              <option key={template.id} value={template.id}>
                {followupTemplateLabel(template, lang)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('job.followup.to')} hint={toHint}>
          <TextInput
            type="email"
            value={to}
            placeholder="recruiter@company.com"
            onChange={(e) => setTo(e.target.value)}
          />
        </Field>
        <Field label={t('job.followup.subject')}>
          <TextInput value={subject} onChange={(e) => setSubject(e.target.value)} />
        </Field>
        <Field label={t('job.followup.body')} hint={bodyHint}>
          <TextArea
            className="jobp-mono jobp-followup__body"
            value={body}
            disabled={drafting}
            onChange={(e) => setBody(e.target.value)}
          />
        </Field>
        {slots.length > 0 && !drafting && (
          <p className="jobp-tone--warning" role="alert">
            <AlertCircle size={14} aria-hidden="true" />{' '}
            {t('job.followup.slotsLeft', { slots: slots.join(', ') })}
          </p>
        )}
        {message && (
          <div
            className={`jobp-box jobp-box--${message.ok ? 'success' : 'danger'}`}
            role={message.ok ? 'status' : 'alert'}
          >
            {message.ok ? (
              <Check size={14} aria-hidden="true" />
            ) : (
              <AlertCircle size={14} aria-hidden="true" />
            )}{' '}
            {message.text}
          </div>
        )}
      </div>
    </Modal>
  );
}
