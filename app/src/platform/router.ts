// Screen stack operations. (Being written: signatures are fixed.)
export interface NavOptions { url: string }
export async function navigateTo(_o: NavOptions): Promise<void> {}
export async function redirectTo(_o: NavOptions): Promise<void> {}
export async function reLaunch(_o: NavOptions): Promise<void> {}
export async function switchTab(_o: NavOptions): Promise<void> {}
export async function navigateBack(_o: { delta?: number } = {}): Promise<void> {}
