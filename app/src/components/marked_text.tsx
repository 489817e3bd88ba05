import { CustomText, customTextStyleFor, type CustomTextProps } from './custom_texts';
import { markParts } from '../tamsel/text_marks';

export interface MarkedTextProps extends CustomTextProps {
  /** The words to mark, as `searchWords` gives them. */
  marks: readonly string[];
}

/** Text drawn like `CustomText`, with the words looked for wrapped in `<mark>`. */
export function MarkedText({ text, marks, ...props }: MarkedTextProps) {
  if (marks.length === 0 || text === '') return <CustomText text={text} {...props} />;
  const style = customTextStyleFor(text, props);
  return (
    <span style={style}>
      {markParts(text, marks).map((part, i) => (part.mark ? <mark key={i} className="tamsel-mark">{part.text}</mark> : part.text))}
    </span>
  );
}
