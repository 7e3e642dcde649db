// The colours a record or a rule may ask for, by name; the screens draw each from the colours stylesheet.

export const TONES = [
  'white',
  'green-800',
  'green-600',
  'green-400',
  'green-300',
  'green-200',
  'red-400',
  'red-200',
  'coral-400',
  'orange-400',
  'amber-300',
  'gold-400',
  'gold-500',
  'yellow-600',
  'yellow-300',
  'blue-800',
  'blue-400',
  'blue-300',
  'sky-400',
  'sky-300',
  'cyan-300',
  'cyan-200',
  'teal-200',
  'mint-500',
  'purple-200',
  // Farmers' own colours.
  'purple-800',
  'orange-900',
  'teal-800',
  'pink-800',
] as const;

export type Tone = (typeof TONES)[number];
