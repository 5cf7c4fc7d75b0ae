import { X } from 'lucide-react';
import { useState, type ComponentProps, type KeyboardEvent } from 'react';
import { useI18n } from '../i18n/use-i18n.js';
import { cx } from './class-names.js';

export interface TagInputProps extends Omit<ComponentProps<'input'>, 'value' | 'onChange'> {
  value: readonly string[];
  onChange: (next: string[]) => void;
  placeholder?: string;
}

/** A list of short texts: Enter, a comma or leaving the field adds what was typed. */
export function TagInput({
  value,
  onChange,
  placeholder,
  className,
  onKeyDown,
  onBlur,
  ...rest
}: TagInputProps) {
  const i18n = useI18n();
  const [text, setText] = useState('');

  const add = () => {
    const tag = text.trim();
    if (!tag) return;
    if (!value.includes(tag)) onChange([...value, tag]);
    setText('');
  };

  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(e);
    if (e.defaultPrevented || e.nativeEvent.isComposing) return;
    if (e.key === 'Enter' || e.key === ',') {
      e.preventDefault();
      add();
    } else if (e.key === 'Backspace' && text === '' && value.length > 0) {
      onChange(value.slice(0, -1));
    }
  };

  // The field comes first in the page so that a surrounding label focuses it rather
  // than pressing the first tag's remove button; the stylesheet puts it last.
  return (
    <div className={cx('kit-tags', className)}>
      <input
        {...rest}
        className="kit-tags__field"
        value={text}
        placeholder={
          value.length === 0 ? (placeholder ?? i18n.t('common.tags.placeholder')) : undefined
        }
        onChange={(e) => setText(e.target.value)}
        onKeyDown={keyDown}
        onBlur={(e) => {
          onBlur?.(e);
          add();
        }}
      />
      {value.map((tag, index) => (
        <span className="kit-tag" key={`${index}:${tag}`}>
          {tag}
          <button
            type="button"
            className="kit-tag__remove"
            title={i18n.t('common.remove')}
            aria-label={i18n.t('common.remove')}
            onClick={() => onChange(value.filter((_, i) => i !== index))}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </span>
      ))}
    </div>
  );
}
