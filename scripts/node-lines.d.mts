export declare const LINES: Array<{ major: number; minor: number; patch: number }>
export declare const BROUGHT_NODE: string
export declare const LINES_TEXT: string
export declare function isSupported(version: string): boolean
export declare function unsupportedMessage(version: string): string
