// Outside an app build there is nothing to share a file with.

export async function shareFile(_uri: string, _mime: string, _name: string): Promise<boolean> {
  return false;
}
