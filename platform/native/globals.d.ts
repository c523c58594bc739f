// React Native provides queueMicrotask at run time; its types do not declare it.
declare function queueMicrotask(callback: () => void): void;
