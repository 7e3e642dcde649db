/*
 * Runs the wrapped hooks rule over small snippets, to show that a component such as `_Card` may
 * use hooks while misuse inside it is still reported.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { hooksPlugin } from './hooks_rules.js';

// Set before `run`, which registers its cases through these two; vitest's functions are imported
// here, not taken as globals.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The snippets contain JSX, which the parser must be told to accept.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const conditionally = /is called conditionally/;

// `_card` has no capital after its underscore, so it is not read as a component and is reported
// under its full name.
tester.run('rules-of-hooks with underscore components', hooksPlugin.rules['rules-of-hooks'], {
  valid: [
    'function _Card() { const [a] = useState(0); return <p>{a}</p>; }',
    'const _Card = () => { const v = useWatch(Farmers); return <p>{v}</p>; };',
    'function Card() { useEffect(() => {}, []); return null; }',
    'function useLatest(v) { const r = useRef(v); return r; }',
  ],
  invalid: [
    {
      code: 'function _Card({ on }) { if (on) { useState(0); } return null; }',
      errors: [{ message: conditionally }],
    },
    {
      code: 'const _Card = ({ on }) => { if (on) return null; useState(0); return null; };',
      errors: [{ message: conditionally }],
    },
    {
      code: 'function _Card({ items }) { for (const i of items) useState(i); return null; }',
      errors: [{ message: /more than once/ }],
    },
    {
      code: 'function _card() { useState(0); return null; }',
      errors: [{ message: /function "_card" that is neither/ }],
    },
    {
      code: 'function helper() { useState(0); }',
      errors: [{ message: /function "helper" that is neither/ }],
    },
    {
      code: 'function _Card({ items }) { return items.map(() => useState(0)); }',
      errors: [{ message: /inside a callback/ }],
    },
  ],
});
