/** Native builds play vector animations with the platform's own renderer: nothing to prepare. */
export function prepareVectorAnimations(): void {}
