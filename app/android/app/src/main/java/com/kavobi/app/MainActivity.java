package com.kavobi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
