// The media area of a photo or video status: empty until the service has the file here.
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { useApp } from '../../../app/index';
import type { StatusItem } from '../../../service';
import { StatusVideo } from './StatusVideo';

export interface StatusMediaViewProps {
  item: StatusItem;
}

export function StatusMediaView({ item }: StatusMediaViewProps) {
  const { service } = useApp();
  const [file, setFile] = useState<{ id: string; uri: string } | null>(null);

  useEffect(() => {
    let current = true;
    service.statusMedia(item.id).then(
      (uri) => {
        if (current) setFile({ id: item.id, uri });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [service, item.id]);

  // An address of the previous item is never shown for this one.
  const uri = file?.id === item.id ? file.uri : null;
  if (uri === null) return <View style={{ flex: 1 }} />;
  if (item.kind === 'video') return <StatusVideo key={uri} uri={uri} />;
  return <Image source={{ uri }} resizeMode="contain" style={{ flex: 1 }} />;
}
