// The skinned models' matrix arithmetic of the renderer: pure maths, kept with the shared helpers so the model
// readers of the loading worker use it too.
export * from '../../Utils/gr2Math';
