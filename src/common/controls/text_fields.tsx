/*
 * Two controlled search inputs with a magnifier picture: neither stores its text, so typing shows
 * only once the parent passes the new `value` back. `SearchTextField` is a form and can submit,
 * while `GeneralTextField` only reports changes.
 */
import type { FormEvent, Ref } from 'react';
import { cssColor, type Color } from './dw';
import './controls.css';

export interface SearchTextFieldProps {
  value: string;
  onChange?: (text: string) => void;
  /** The keyboard's "search" action. */
  onSubmit?: (text: string) => void;
  /**
   * Attached to the form, so a tap on the icon or the padding counts as well as one on the input;
   * together with `readOnly` the field can serve as a button.
   */
  onClick?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  backgroundColor?: Color;
  hint?: string;
  readOnly?: boolean;
  autoFocus?: boolean;
  className?: string;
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
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Hands over the `value` prop, not the input's own text, so the parent has to keep it current
    // through `onChange`.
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
  // A label wraps the input, so a tap on the magnifier focuses it without a handler.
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
    </label>
  );
}
