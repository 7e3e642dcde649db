// Types of the local lint plugin (hooks_rules.js), for its test.
import type { Rule } from 'eslint';

export declare const hooksPlugin: { readonly rules: { readonly 'rules-of-hooks': Rule.RuleModule } };
