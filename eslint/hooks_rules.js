// The hooks rules for our view components, whose screen-private names begin with an underscore
// (`_Header`): the plugin takes only names starting with a capital as components, so its rule sees
// each `_Name` as `Name` and keeps every check it makes of a component.
import reactHooks from 'eslint-plugin-react-hooks';

const PRIVATE_COMPONENT = /^_[A-Z]/;

/** A read-only view of the syntax tree in which `_Name` reads as `Name`; the same node gives the same view. */
const underscoreFree = () => {
  const views = new WeakMap();
  const view = (value) => {
    if (value === null || typeof value !== 'object') return value;
    let seen = views.get(value);
    if (seen === undefined) {
      seen = new Proxy(value, {
        get(target, key, receiver) {
          const field = Reflect.get(target, key, receiver);
          if (key === 'name' && typeof field === 'string' && PRIVATE_COMPONENT.test(field))
            return field.slice(1);
          return typeof field === 'function' ? field : view(field);
        },
      });
      views.set(value, seen);
    }
    return seen;
  };
  return view;
};

const rulesOfHooks = reactHooks.rules['rules-of-hooks'];

/** `rules-of-hooks`, run over the underscore-free view of each file. */
const rulesOfHooksUnderscored = {
  meta: rulesOfHooks.meta,
  create(context) {
    const view = underscoreFree();
    const listeners = rulesOfHooks.create(context);
    // Only the code-path walk judges names; the other listeners need the real nodes for scopes.
    const walk = new Set(['*', '*:exit']);
    return Object.fromEntries(
      Object.entries(listeners).map(([selector, listen]) => [
        selector,
        walk.has(selector) ? (node) => listen(view(node)) : listen,
      ]),
    );
  },
};

export const hooksPlugin = { rules: { 'rules-of-hooks': rulesOfHooksUnderscored } };
