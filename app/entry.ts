// Android's start: expo-router's own (the web has entry.web.ts).
import 'expo-router/entry';
