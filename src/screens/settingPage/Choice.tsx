import { MenuItem, Select } from '@mui/material';

/** A drop-down of plain text entries, named for screen readers by its label. */
export function Choice({
  label,
  value,
  entries,
  onChoose,
}: {
  label: string;
  value: string;
  entries: readonly string[];
  onChoose: (entry: string) => void;
}) {
  return (
    <Select
      size="small"
      variant="standard"
      value={value}
      inputProps={{ 'aria-label': label }}
      onChange={(event) => onChoose(event.target.value)}
    >
      {entries.map((entry) => (
        <MenuItem key={entry} value={entry}>
          {entry}
        </MenuItem>
      ))}
    </Select>
  );
}
