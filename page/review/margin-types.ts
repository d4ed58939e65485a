// What the margin shows of a suggestion and asks of the review wiring.

export interface DocSuggestionView {
  id: string;
  kind: 'insert' | 'delete' | 'format';
  author: string;
  time: string;
  from: number;
  to: number;
  text: string;
  format?: string;
}

export interface MarginActions {
  accept: (id: string) => void;
  reject: (id: string) => void;
  /** After each drawing, with the number of the chapter's suggestions. */
  rendered: (suggestions: number) => void;
}
