/* The image search for picture placeholders. */
export const getPaintings = async (_keyword: string): Promise<string[]> => []
