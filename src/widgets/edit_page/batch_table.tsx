import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import type { OptionTableRow } from '../../services/option_table_import';
import { showSnackBar } from '../common/snack_bar';

/** A table row the batch sheet adds: its weight, and its colour or null for the palette's. */
export type ImportedOption = Pick<OptionTableRow, 'text' | 'weight' | 'color'>;

/** Lists longer than this show their first rows and say how many more there are. */
const shownRows = 200;
/** A list of options is far smaller; a bigger file is not one. */
const maxFileBytes = 2 * 1024 * 1024;

/** What a table in the batch sheet adds, and each bad row with the reason it is left out. */
export function BatchTablePreview({ rows }: { rows: readonly OptionTableRow[] }) {
  const good = rows.filter((r) => r.error === null).length;
  const bad = rows.length - good;
  return (
    <Box data-testid="batch-preview" sx={{ px: 2, pb: 1 }}>
      <Typography sx={{ fontSize: 14, mb: 0.5 }} role="status">
        将添加 {good} 项
        {bad > 0 && (
          <Box component="span" sx={{ color: 'error.main' }}>
            ，{bad} 行有误不会添加
          </Box>
        )}
      </Typography>
      <Box
        sx={{
          maxHeight: '28vh',
          overflowY: 'auto',
          border: '1px solid',
          borderColor: 'grey.200',
          borderRadius: 1,
        }}
      >
        {rows.slice(0, shownRows).map((row) => (
          <Box
            key={row.row}
            data-testid="batch-preview-row"
            data-bad={row.error !== null}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1,
              py: 0.5,
              fontSize: 13,
              borderBottom: '1px solid',
              borderColor: 'grey.100',
              bgcolor: row.error === null ? undefined : '#FFEBEE',
            }}
          >
            <Box component="span" sx={{ color: 'var(--rt-grey-light)', width: 44, flex: 'none' }}>
              第{row.row}行
            </Box>
            <Box
              component="span"
              sx={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {row.text}
            </Box>
            {row.error === null ? (
              <>
                <Box component="span" sx={{ color: 'var(--rt-grey-dark)', flex: 'none' }}>
                  权重 {row.weight}
                </Box>
                <Box
                  component="span"
                  aria-label={row.color ?? '默认颜色'}
                  sx={{
                    width: 14,
                    height: 14,
                    borderRadius: '50%',
                    flex: 'none',
                    border: '1px solid rgba(0,0,0,0.12)',
                    // Without a colour of its own, the option takes the next palette colour.
                    background: row.color ?? 'repeating-linear-gradient(45deg, #eee 0 3px, #fff 3px 6px)',
                  }}
                />
              </>
            ) : (
              <Box
                component="span"
                data-testid="batch-preview-error"
                sx={{ color: 'error.main', flex: 'none' }}
              >
                {row.error}
              </Box>
            )}
          </Box>
        ))}
        {rows.length > shownRows && (
          <Typography sx={{ fontSize: 12, color: 'var(--rt-grey)', p: 1 }}>
            ……还有 {rows.length - shownRows} 行
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** "从文件导入": a .csv or .txt file's text goes into the sheet, as if pasted. */
export function FileImportButton({ onText }: { onText: (text: string, isCsv: boolean) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const read = async (file: File) => {
    if (file.size > maxFileBytes) {
      showSnackBar('文件太大，请选择 2 MB 以内的 .csv 或 .txt 文件');
      return;
    }
    try {
      // Decoding drops a byte-order mark; line ends become the field's own, so no option of a
      // Windows file keeps a carriage return.
      const text = (await file.text()).replace(/\r\n?/g, '\n');
      onText(text, /\.csv$/i.test(file.name) || file.type === 'text/csv');
    } catch {
      showSnackBar('读取文件失败，请重试');
    }
  };
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pb: 1, gap: 1 }}
    >
      <Typography sx={{ fontSize: 12, color: 'var(--rt-grey)' }}>也可粘贴表格：文字,权重,颜色</Typography>
      <Button
        size="small"
        startIcon={<UploadFileOutlinedIcon />}
        onClick={() => input.current?.click()}
        sx={{ flex: 'none' }}
      >
        从文件导入
      </Button>
      <input
        ref={input}
        type="file"
        accept=".csv,.txt,text/csv,text/plain"
        hidden
        aria-label="选择 .csv 或 .txt 文件"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) void read(file);
        }}
      />
    </Box>
  );
}
