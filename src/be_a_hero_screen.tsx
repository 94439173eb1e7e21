import { Placeholder } from './ui/placeholder';

export type BeAHeroScreenProps = {
  isDonor: boolean;
  onDonorStatusChanged: (value: boolean) => void;
  donationType: string;
  onDonationTypeChanged: (value: string) => void;
};

export function BeAHeroScreen(_props: BeAHeroScreenProps) {
  return <Placeholder title="Sé Héroe" />;
}
