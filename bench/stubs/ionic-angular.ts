// Benchmarks run the device model in Node, without the UI toolkit: its overlay controllers are only DI
// tokens there, handed in as fakes.
export class LoadingController {}
export class ToastController {}
