/*
 * Provides two controlled search inputs that share a clear button. The text belongs to the owner:
 * typing calls onChange with the new string, clearing calls it with an empty one, and the field
 * changes once a new value prop comes back. SearchTextField is a form that can submit or be
 * read-only, while GeneralTextField is a label around its input.
 */
import type { FormEvent, Ref } from 'react';
import { cssColor, type Color } from './dw';
import './controls.css';

export interface SearchTextFieldProps {
  value: string;
  /**
   * Without this handler typing has no effect and the clear button is not drawn.
   */
  onChange?: (text: string) => void;
  /** The keyboard's "search" action. */
  onSubmit?: (text: string) => void;
  /**
   * Attached to the whole form, so a tap on the icon or the input runs it as well.
   */
  onClick?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  backgroundColor?: Color;
  hint?: string;
  readOnly?: boolean;
  autoFocus?: boolean;
  className?: string;
}

/**
 * The app's own clear button (the browser's is hidden): shown while there is text to clear;
 * clearing keeps the keyboard on the field.
 */
function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button
      type="button"
      className="field-clear"
      aria-label="清除"
      // Keeps the focus (and the keyboard) on the field.
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        // Keeps the tap from bubbling to the form, where it would also run the field's onClick.
        e.stopPropagation();
        onClear();
        // The input is looked up under the button's parent, so both must stay inside the same
        // wrapper. This also focuses a field that did not have the focus before the tap.
        e.currentTarget.parentElement?.querySelector('input')?.focus();
      }}
    >
      <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
        <circle cx="8" cy="8" r="8" fill="#c4c8cf" />
        <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** One-line search field in a fully rounded box. */
export function SearchTextField(props: SearchTextFieldProps) {
  const {
    value,
    onChange,
    onSubmit,
    onClick,
    inputRef,
    backgroundColor = 0xffffffff,
    hint,
    readOnly,
    autoFocus,
  } = props;
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would navigate away from the page.
    event.preventDefault();
    onSubmit?.(value);
  };
  return (
    <form
      role="search"
      className={`search-field ${props.className ?? ''}`}
      style={{ backgroundColor: cssColor(backgroundColor) }}
      onSubmit={submit}
      onClick={onClick}
    >
      <img className="search-field-icon" src="/images/icon_search_dark.webp" alt="" draggable={false} />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        readOnly={readOnly}
        autoFocus={autoFocus}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {value !== '' && !readOnly && onChange ? <ClearButton onClear={() => onChange('')} /> : null}
    </form>
  );
}

export interface GeneralTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** The country picker's search box: white, rounded, 36 high, with the magnifier. */
export function GeneralTextField({
  value,
  onChange,
  hint = '搜索',
  inputRef,
  className,
}: GeneralTextFieldProps) {
  // As a label, the box passes a tap on its icon to the input, which takes the focus.
  return (
    <label className={`general-field ${className ?? ''}`}>
      <img className="general-field-icon" src="/images/icon_search_dark.webp" alt="" draggable={false} />
      <input
        ref={inputRef}
        type="search"
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' ? <ClearButton onClear={() => onChange('')} /> : null}
    </label>
  );
}
