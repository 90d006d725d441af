// Types of node-build.mjs, which is plain JavaScript so that it runs before anything compiles.
export declare const NODE_OUT_DIR: string;
export declare function buildNode(root: string, o?: { entry?: string; outDir?: string }): Promise<string>;
export declare function builtNode(root: string, o?: { entry?: string; outDir?: string }): string | null;
