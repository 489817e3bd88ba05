import './custom_switch.css';

export interface CustomSwitchProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** The id of the element that names the switch. */
  labelId: string;
}

/** An on/off switch (role `switch`), named by the label beside it. */
export function CustomSwitch({ checked, onChange, labelId }: CustomSwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="tamsel-switch"
      aria-labelledby={labelId}
      checked={checked}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}
