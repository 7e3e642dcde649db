// The keys the stand-ins accept in demo mode. They open nothing but these local stand-ins.
export const DEMO_PLANT_KEY = 'DemoPlantKey00000000000000000000000000000000000000';
export const DEMO_CHAT_KEY = `demo-key-${'0'.repeat(63)}1`;
